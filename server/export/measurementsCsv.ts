// Stored measurements as CSV (RFC 4180): one header line, one line per record, CRLF endings.
import { UPLOAD_FIELDS } from '../../src/wire';
import type { MeasurementRecord } from '../storage/MeasurementRepository';

// The upload record's fields in their order, then whether the record is demo data.
export const CSV_COLUMNS = [
  ...UPLOAD_FIELDS,
  'synthetic',
] as const satisfies readonly (keyof MeasurementRecord)[];

// `;` too: a reader splitting on it keeps a quoted field whole.
const NEEDS_QUOTES = /[",;\r\n]|^\s|\s$/;
// A spreadsheet runs a cell that starts like this as a formula, some after trimming whitespace
// or splitting on a separator first, and some take the full-width signs as the ASCII ones; so
// uploaded text starting so, after any whitespace and separators, gets a leading quote.
const FORMULA_START = /^[\s,;]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|^[\t\r]/u;

/** One CSV field: numbers in plain JavaScript notation (never the locale's), text quoted as needed. */
export function csvField(value: string | number | boolean | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(record: MeasurementRecord): string {
  return CSV_COLUMNS.map((column) => csvField(record[column])).join(',') + '\r\n';
}

export const CSV_HEADER = CSV_COLUMNS.join(',') + '\r\n';

/** The CSV text in chunks of about `linesPerChunk` records, read as the consumer asks for more. */
export async function* csvChunks(
  records: AsyncIterable<MeasurementRecord>,
  linesPerChunk = 500,
): AsyncGenerator<string> {
  yield CSV_HEADER;
  let chunk = '';
  let lines = 0;
  for await (const record of records) {
    chunk += csvLine(record);
    lines += 1;
    if (lines === linesPerChunk) {
      yield chunk;
      chunk = '';
      lines = 0;
    }
  }
  if (chunk !== '') yield chunk;
}
