/*
 * Pins down how measured figures become ratings, one step at a time: ratio to verdict, figures to
 * worst ratio, then the whole summary. Figures are chosen so that one need decides each case.
 */
import {
  SERVICE_NEEDS,
  summarizeConnection,
  verdictFor,
  worstRatio,
  type MeasuredConnection,
} from './serviceQualityTable';

describe('verdicts by the worst ratio', () => {
  // Each limit is tried at its exact value and just below, since a limit belongs to the better
  // verdict.
  it.each([
    [Number.POSITIVE_INFINITY, 'VERY_GOOD'],
    [2, 'VERY_GOOD'],
    [1.99, 'GOOD'],
    [1, 'GOOD'],
    [0.99, 'MODERATE'],
    [0.7, 'MODERATE'],
    [0.69, 'VERY_SUFFICIENT'],
    [0.4, 'VERY_SUFFICIENT'],
    [0.39, 'BAD'],
    [0, 'BAD'],
  ])('%d is %s', (ratio, verdict) => {
    expect(verdictFor(ratio)).toBe(verdict);
  });
});

describe('the worst ratio of measured to needed', () => {
  // Far above every need, so the one figure a case overrides sets the result.
  const plenty: MeasuredConnection = { downloadMbps: 1000, uploadMbps: 1000, pingMs: 1 };

  // Where nothing is short, the smallest surplus counts: videoHd gives 1000 / 8 = 125 and voip
  // 1000 / 0.2 = 5000.
  it.each<[string, Partial<MeasuredConnection>, keyof typeof SERVICE_NEEDS, number]>([
    ['download limits web', { downloadMbps: 1 }, 'www', 0.5],
    ['upload limits an HD call', { uploadMbps: 5 }, 'videoHdCall', 2],
    ['a ping twice the bound halves the ratio', { pingMs: 200 }, 'www', 0.5],
    ['a ping half the bound doubles it', { pingMs: 25 }, 'realtimeGame', 2],
    ['video has no ping need', { pingMs: 5000 }, 'videoHd', 125],
    ['a ping of 0 does not limit', { pingMs: 0 }, 'voip', 5000],
  ])('%s', (_case, measured, category, ratio) => {
    expect(worstRatio({ ...plenty, ...measured }, SERVICE_NEEDS[category])).toBeCloseTo(ratio, 10);
  });

  it('counts an unmeasured figure as nothing', () => {
    expect(worstRatio({ ...plenty, downloadMbps: Number.NaN }, SERVICE_NEEDS.www)).toBe(0);
  });
});

describe('summarizeConnection', () => {
  it('rates every category in the table order', () => {
    // 10 down, 1 up, 60 ms: the upload holds back the call, the ping the fast game.
    const summary = summarizeConnection({ downloadMbps: 10, uploadMbps: 1, pingMs: 60 });
    // Compared as a list because order matters. The call gets 1 / 2.5 = 0.4, just enough for
    // VERY_SUFFICIENT; the fast game gets 50 / 60 = 0.83.
    expect(Object.entries(summary)).toEqual([
      ['www', 'GOOD'],
      ['videoSd', 'VERY_GOOD'],
      ['videoHd', 'GOOD'],
      ['videoHdCall', 'VERY_SUFFICIENT'],
      ['voip', 'VERY_GOOD'],
      ['realtimeGame', 'MODERATE'],
      ['otherGame', 'VERY_GOOD'],
    ]);
  });

  it('gives each category its reason', () => {
    for (const needs of Object.values(SERVICE_NEEDS))
      expect(needs.reason.length).toBeGreaterThan(40);
  });
});
