/*
 * Checks the CSV text built from history results: row order, quoting, number format, empty cells
 * and the interrupted mark. Each test builds results from a fixture with a few fields overridden,
 * then either compares raw text or splits it into cells. Cells are found by column name through
 * the header, so a test does not depend on a column's position.
 */
import { HISTORY_CSV_HEADER, historyToCsv } from './historyCsv';
import { testResultFixture } from '../testing/testResultFixture';

/**
 * The text ends in CRLF, so the split leaves an empty last item; the slice drops it along with the
 * header.
 */
const rowsOf = (csv: string) => csv.split('\r\n').slice(1, -1);
/**
 * A plain split at commas matches cells to columns only while no cell in the row holds a quoted
 * comma.
 */
const column = (name: string) => HISTORY_CSV_HEADER.split(',').indexOf(name);

describe('historyToCsv', () => {
  it('starts with the header and gives one row per result, in the order given', () => {
    const csv = historyToCsv([testResultFixture({ id: 'b' }), testResultFixture({ id: 'a' })]);
    expect(csv.startsWith(`${HISTORY_CSV_HEADER}\r\n`)).toBe(true);
    expect(HISTORY_CSV_HEADER).toMatch(
      /^id,takenAt,sdk,latitude,longitude,.*,pingMs,jitterMs,downloadMbps,uploadMbps,/,
    );
    expect(rowsOf(csv).map((row) => row.split(',')[0])).toEqual(['b', 'a']);
    expect(csv.endsWith('\r\n')).toBe(true);
  });

  it('gives only the header for an empty history', () => {
    expect(historyToCsv([])).toBe(`${HISTORY_CSV_HEADER}\r\n`);
  });

  // The formula case takes two steps: the leading = gains an apostrophe, then the quotes inside it
  // are doubled and the whole cell is wrapped.
  it.each([
    ['a comma', 'Orange, Polska', '"Orange, Polska"'],
    ['a quote', 'T "Mobile"', '"T ""Mobile"""'],
    ['a line break', 'Play\nSpółka', '"Play\nSpółka"'],
    ['a formula start', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['nothing special', 'Plus', 'Plus'],
  ])('quotes an operator name with %s', (_, name, written) => {
    const csv = historyToCsv([testResultFixture({ operatorName: name })]);
    // The commas on both sides pin the whole cell, so "Plus" would fail if it came out quoted.
    expect(csv).toContain(`,${written},`);
  });

  it('writes numbers with a decimal point and no grouping whatever the locale formats', () => {
    // A locale with a decimal comma and grouped thousands, had the export asked for one.
    const polish = new Intl.NumberFormat('pl-PL');
    // A regular function, since an arrow function would not receive the number as its this.
    const spy = jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
      this: number,
    ) {
      return polish.format(this);
    });
    try {
      const [row] = rowsOf(
        historyToCsv([
          testResultFixture({ downloadMbps: 1234.5, bytesUsed: 52000000, jitterMs: 0.25 }),
        ]),
      );
      const cells = row.split(',');
      expect(cells[column('downloadMbps')]).toBe('1234.5');
      expect(cells[column('bytesUsed')]).toBe('52000000');
      expect(cells[column('jitterMs')]).toBe('0.25');
      expect(cells[column('latitude')]).toBe('52.2297');
    } finally {
      // Runs even when an expectation fails, so the replaced method does not leak into later
      // tests.
      spy.mockRestore();
    }
  });

  it('leaves absent values and an unknown position empty, and writes each verdict in its column', () => {
    const [row] = rowsOf(
      historyToCsv([
        testResultFixture({ position: null, pingMs: null, verdicts: { voip: 'BAD' } }),
      ]),
    );
    const cells = row.split(',');
    // The www cell is empty because only a voip verdict was given: a missing verdict reads as
    // undefined.
    expect([cells[column('latitude')], cells[column('pingMs')], cells[column('www')]]).toEqual([
      '',
      '',
      '',
    ]);
    expect(cells[column('voip')]).toBe('BAD');
  });

  it('marks an interrupted test in its own column, beside a complete one', () => {
    const rows = rowsOf(
      historyToCsv([
        testResultFixture({ id: 'cut', interrupted: true, verdicts: {} }),
        testResultFixture({ id: 'whole' }),
      ]),
    );
    expect(rows.map((row) => row.split(',')[column('interrupted')])).toEqual(['true', 'false']);
  });
});
