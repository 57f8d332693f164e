/*
 * Checks the number formatting used for results and scale labels through tables of input and
 * expected text. The cases centre on exponent notation, rounding to one decimal, and texts that
 * are not numbers and must come back unchanged.
 */
import {
  toOneDecimalText,
  toPlainDecimal,
  toPlainValueText,
  toShownLabel,
} from './plainNumberText';

describe('toPlainDecimal', () => {
  it.each([
    [0, '0'],
    [23, '23'],
    [54.8, '54.8'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%p reads %p', (value, text) => {
    expect(toPlainDecimal(value)).toBe(text);
    // The written digits must read back as the same number. The empty text for NaN and infinity is
    // skipped, since Number('') is 0.
    if (text !== '') expect(Number(text)).toBe(value);
  });
});

describe('toPlainValueText', () => {
  it.each([
    ['1e-7', '0.0000001'],
    ['2.5E+3', '2500'],
    ['23', '23'],
    ['N/A', 'N/A'],
    ['', ''],
    ['e5', 'e5'],
  ])('%p shows as %p', (text, shown) => {
    expect(toPlainValueText(text)).toBe(shown);
  });
});

it('a label keeps its text and writes its number out', () => {
  expect([1e-7, 'max', 100].map(toShownLabel)).toEqual(['0.0000001', 'max', '100']);
});

describe('toOneDecimalText', () => {
  it.each([
    ['23', '23.0'],
    ['0.5', '0.5'],
    ['12.25', '12.3'],
    ['-12.25', '-12.3'],
    ['-0.04', '0.0'],
    ['2.5e-7', '0.0'],
    ['1.15', '1.2'],
    ['2.5e21', '2500000000000000000000.0'],
    ['N/A', 'N/A'],
    ['', ''],
  ])('%p shows as %p', (text, shown) => {
    // For 12.25 the tenths are 122.5, rounded to 123 and shown as 12.3. For -0.04 they round to 0,
    // so the minus sign is dropped.
    expect(toOneDecimalText(text)).toBe(shown);
  });
});
