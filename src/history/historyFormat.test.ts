import { chartLines, formatMeasurement, formatTakenAt } from './historyFormat';
import { testResultFixture } from './testResultFixture';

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
    const many = results(Array.from({ length: 45 }, (_, i) => (i < 30 ? 5 : 500)));
    const { download, maxMbps } = chartLines(many, 290, 50);
    expect(download).toHaveLength(30);
    expect(maxMbps).toBe(5);
  });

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
  it.each([
    ['en-GB', '24 Dec 2026, 10:15'],
    ['pl-PL', '24 gru 2026, 10:15'],
    ['ru-RU', '24 дек. 2026 г., 10:15'],
  ])('writes the time in %s as %s', (locale, text) => {
    expect(formatTakenAt('2026-12-24T10:15:00.000Z', locale)).toBe(text);
  });

  it.each([
    [23, '23.0'],
    [38.25, '38.3'],
    [null, '–'],
  ])('writes a measured %p as %s', (value, text) => {
    expect(formatMeasurement(value)).toBe(text);
  });
});
