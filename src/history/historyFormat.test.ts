/*
 * Checks the history's chart geometry and its display texts. The chart tests pass results newest
 * first and compare exact points, with y counted down from the top, so the highest tick sits at 0
 * and a zero value at the full height. The other tests compare tables of inputs with the text,
 * ticks or translation key expected.
 */
import {
  chartLines,
  formatMeasurement,
  formatTakenAt,
  operatorLabel,
  technologyText,
  valueTicks,
} from './historyFormat';
import { testResultFixture } from '../testing/testResultFixture';

// Newest first, as the history gives them.
const results = (downloads: (number | null)[]) =>
  downloads.map((downloadMbps, i) =>
    testResultFixture({
      id: `r${i}`,
      downloadMbps,
      uploadMbps: downloadMbps === null ? null : downloadMbps / 2,
    }),
  );

describe('chartLines', () => {
  // Reversed, the downloads are 20, 10, 40 and the axis tops out at 40, so 20 lies at 50 - 20/40 *
  // 50 = 25. Uploads are half of that and share the same scale.
  it('draws the newest on the right and scales to the highest value', () => {
    const { download, upload, maxMbps } = chartLines(results([40, 10, 20]), 100, 50);
    expect(maxMbps).toBe(40);
    expect(download).toEqual([
      { x: 0, y: 25 },
      { x: 50, y: 37.5 },
      { x: 100, y: 0 },
    ]);
    expect(upload.map((p) => p.y)).toEqual([37.5, 43.75, 25]);
  });

  it('takes only the last 30 tests', () => {
    // The 500s are the oldest 15; if any were taken in, the axis would rise far above 6.
    const many = results(Array.from({ length: 45 }, (_, i) => (i < 30 ? 5 : 500)));
    const { download, maxMbps } = chartLines(many, 290, 50);
    expect(download).toHaveLength(30);
    // 5 Mbps at most: the axis's top tick, four steps of 2.
    expect(maxMbps).toBe(6);
  });

  // A lone test is centred at half the width. A missing value leaves out its point but keeps its
  // slot, so 4 and 8 stay at the two ends. With only zeros the top is 1, which avoids dividing by
  // zero.
  it.each([
    ['a single test', [8], [{ x: 50, y: 0 }]],
    [
      'a test without a download',
      [8, null, 4],
      [
        { x: 0, y: 25 },
        { x: 100, y: 0 },
      ],
    ],
    [
      'tests that measured nothing',
      [0, 0],
      [
        { x: 0, y: 50 },
        { x: 100, y: 50 },
      ],
    ],
  ])('copes with %s', (_, downloads, points) => {
    expect(chartLines(results(downloads), 100, 50).download).toEqual(points);
  });
});

describe('history texts', () => {
  // The formatter uses the machine's time zone, so these texts hold only where that zone matches
  // UTC on this date.
  it.each([
    ['en-GB', '24 Dec 2026, 10:15:07'],
    ['pl-PL', '24 gru 2026, 10:15:07'],
    ['ru-RU', '24 дек. 2026 г., 10:15:07'],
  ])('writes the time in %s to the second as %s', (locale, text) => {
    expect(formatTakenAt('2026-12-24T10:15:07.000Z', locale)).toBe(text);
  });

  it.each([
    [23, '23.0'],
    [38.25, '38.3'],
    [null, '–'],
  ])('writes a measured %p as %s', (value, text) => {
    expect(formatMeasurement(value)).toBe(text);
  });
});

describe('the chart axis and the network line', () => {
  // For 9878 a quarter is 2469.5; the next step of 1, 2 or 5 times a power of ten is 5000, and two
  // of them cover the value. A highest value of 0 is treated as 1.
  it.each([
    [40, [0, 10, 20, 30, 40]],
    [5, [0, 2, 4, 6]],
    [1, [0, 0.5, 1]],
    [9878, [0, 5000, 10000]],
    [0, [0, 0.5, 1]],
  ])('a highest value of %p has the ticks %p', (max, ticks) => {
    expect(valueTicks(max)).toEqual(ticks);
  });

  // In the first row the SDK's name wins, although the same code alone gives Orange.
  it.each([
    [{ operatorName: 'Plus', operatorCode: '26003' }, 'Plus'],
    [{ operatorName: '', operatorCode: '26003' }, 'Orange'],
    [{ operatorName: '', operatorCode: '99999' }, '99999'],
  ])('names the operator of %p "%s"', (result, name) => {
    expect(operatorLabel(result)).toBe(name);
  });

  it.each([
    ['4G', { text: '4G', isKey: false }],
    ['WIFI', { text: 'connectionWifi', isKey: true }],
    ['WIRED', { text: 'connectionEthernet', isKey: true }],
    ['UNKNOWN', { text: 'technologyUnknown', isKey: true }],
  ])('writes the technology %s as words', (code, text) => {
    expect(technologyText(code)).toEqual(text);
  });
});
