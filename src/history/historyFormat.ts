import type { TestResult } from './TestResult';

/** Date and time in the device's locale; the locale's own order and words. */
export function formatTakenAt(takenAt: string, locale: string): string {
  const date = new Date(takenAt);
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(
      date,
    );
  } catch {
    // A tag the platform's Intl does not know still gives a readable time.
    return date.toISOString().replace('T', ' ').slice(0, 16);
  }
}

/** As the finished test shows its results: one decimal; a dash when there is none. */
export function formatMeasurement(value: number | null): string {
  return value === null ? '–' : value.toFixed(1);
}

/** The operator's name, or its code when the SDK gave no name (a browser never does). */
export function operatorLabel(result: Pick<TestResult, 'operatorName' | 'operatorCode'>): string {
  return result.operatorName !== '' ? result.operatorName : result.operatorCode;
}

export function formatBytes(bytes: number | null): string {
  if (bytes === null) return '–';
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

export type ChartPoint = { x: number; y: number };

/** The last `count` results, oldest on the left, as points of a chart `width` × `height`. */
export function chartLines(
  results: readonly TestResult[],
  width: number,
  height: number,
  count = 30,
): { download: ChartPoint[]; upload: ChartPoint[]; maxMbps: number } {
  const shown = results.slice(0, count).reverse();
  const values = shown.flatMap((r) => [r.downloadMbps ?? 0, r.uploadMbps ?? 0]);
  const maxMbps = Math.max(1, ...values);
  const step = shown.length > 1 ? width / (shown.length - 1) : 0;
  const line = (read: (r: TestResult) => number | null) =>
    shown.flatMap((r, i) => {
      const value = read(r);
      return value === null
        ? []
        : [{ x: shown.length > 1 ? i * step : width / 2, y: height - (value / maxMbps) * height }];
    });
  return { download: line((r) => r.downloadMbps), upload: line((r) => r.uploadMbps), maxMbps };
}
