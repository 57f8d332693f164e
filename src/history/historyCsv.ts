import type { PerformanceTestSummaryCategory } from '../sdk';

import type { TestResult } from './TestResult';

const VERDICT_COLUMNS: readonly PerformanceTestSummaryCategory[] = [
  'www',
  'videoSd',
  'videoHd',
  'videoHdCall',
  'voip',
  'realtimeGame',
  'otherGame',
];

type Cell = string | number | boolean | null | undefined;

const COLUMNS: readonly [string, (r: TestResult) => Cell][] = [
  ['id', (r) => r.id],
  ['takenAt', (r) => r.takenAt],
  ['sdk', (r) => r.sdkKind],
  ['latitude', (r) => r.position?.latitude],
  ['longitude', (r) => r.position?.longitude],
  ['accuracyMeters', (r) => r.position?.accuracyMeters],
  ['operatorCode', (r) => r.operatorCode],
  ['operatorName', (r) => r.operatorName],
  ['technology', (r) => r.technology],
  ['signal', (r) => r.signal],
  ['signalLevel', (r) => r.signalLevel],
  ['pingMs', (r) => r.pingMs],
  ['jitterMs', (r) => r.jitterMs],
  ['downloadMbps', (r) => r.downloadMbps],
  ['uploadMbps', (r) => r.uploadMbps],
  ['pingUnderDownloadMs', (r) => r.pingUnderDownloadMs],
  ['pingUnderUploadMs', (r) => r.pingUnderUploadMs],
  ['bytesUsed', (r) => r.bytesUsed],
  ['dataCapped', (r) => r.dataCapped],
  // An interrupted test measured a dropped link: its figures are no speed of the network.
  ['interrupted', (r) => r.interrupted],
  ...VERDICT_COLUMNS.map((c): [string, (r: TestResult) => Cell] => [c, (r) => r.verdicts[c]]),
];

export const HISTORY_CSV_HEADER = COLUMNS.map(([name]) => name).join(',');

// A text a spreadsheet would run as a formula is kept as text.
const FORMULA_START = /^[=+@\t\r]/;

function cellText(value: Cell): string {
  if (value === null || value === undefined) return '';
  // String() writes numbers the same everywhere: a point for decimals, no grouping.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The results as CSV, one row each in the order given, with a header; lines end in CRLF. */
export function historyToCsv(results: readonly TestResult[]): string {
  const rows = results.map((r) => COLUMNS.map(([, read]) => cellText(read(r))).join(','));
  return [HISTORY_CSV_HEADER, ...rows].join('\r\n') + '\r\n';
}

/** A file name with the export's date, such as history-2026-12-24.csv. */
export function historyCsvFileName(now: Date): string {
  return `history-${now.toISOString().slice(0, 10)}.csv`;
}
