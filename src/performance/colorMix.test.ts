/*
 * Pins how colour texts are read into channels and how two of them are blended. Mixed colours are
 * compared as exact text, so a change of rounding or spacing fails here.
 */
import { mixColors, parseColor } from './colorMix';

describe('parseColor', () => {
  it.each([
    ['#FFFFFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#9778ED26', { r: 151, g: 120, b: 237, a: 38 / 255 }],
    ['#B433334D', { r: 180, g: 51, b: 51, a: 77 / 255 }],
    ['rgba(0,0,0,0.75)', { r: 0, g: 0, b: 0, a: 0.75 }],
    ['rgb(10, 20, 30)', { r: 10, g: 20, b: 30, a: 1 }],
    ['teal', null],
    ['#FFF', null],
  ])('%s reads %j', (color, rgba) => {
    expect(parseColor(color)).toEqual(rgba);
  });
});

describe('mixColors', () => {
  // Channels round to whole numbers: halfway from 0 to 255 is 127.5, hence 128. A share of 2 is
  // clamped to 1.
  it.each([
    ['#000000', '#FFFFFF', 0, 'rgba(0,0,0,1)'],
    ['#000000', '#FFFFFF', 0.5, 'rgba(128,128,128,1)'],
    ['#000000', '#FFFFFF', 1, 'rgba(255,255,255,1)'],
    ['#00000000', '#FF0000', 0.5, 'rgba(128,0,0,0.5)'],
    ['#000000', '#FFFFFF', 2, 'rgba(255,255,255,1)'],
  ])('%s to %s at %f is %s', (from, to, share, mixed) => {
    expect(mixColors(from, to, share)).toBe(mixed);
  });

  it('falls back to the end colour it cannot read', () => {
    expect(mixColors('teal', '#FFFFFF', 0.5)).toBe('teal');
    expect(mixColors('teal', '#FFFFFF', 1)).toBe('#FFFFFF');
  });
});
