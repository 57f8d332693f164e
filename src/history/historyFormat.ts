import { operatorBrandOf } from '../map';

import type { Technology, TestResult } from './TestResult';

/** Date and time to the second in the device's locale; the locale's own order and words. */
export function formatTakenAt(takenAt: string, locale: string): string {
  const date = new Date(takenAt);
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' }).format(
      date,
    );
  } catch {
    // A tag the platform's Intl does not know still gives a readable time.
    return date.toISOString().replace('T', ' ').slice(0, 19);
  }
}

/** Day and time to the minute, short enough to stand under a chart's axis. */
export function formatAxisTime(takenAt: string, locale: string): string {
  const date = new Date(takenAt);
  try {
    return new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }).format(date);
  } catch {
    return date.toISOString().slice(5, 16).replace('T', ' ');
  }
}

/** As the finished test shows its results: one decimal; a dash when there is none. */
export function formatMeasurement(value: number | null): string {
  return value === null ? '–' : value.toFixed(1);
}

/**
 * The operator's name: the SDK's, else the brand its code is known by, else the code itself
 * (a browser gives a code and no name).
 */
export function operatorLabel(result: Pick<TestResult, 'operatorName' | 'operatorCode'>): string {
  if (result.operatorName !== '') return result.operatorName;
  return operatorBrandOf(result.operatorCode) ?? result.operatorCode;
}

/** A technology as words: a translation key where the code is not a name in itself. */
export function technologyText(technology: Technology | string): { text: string; isKey: boolean } {
  switch (technology) {
    case 'WIFI':
      return { text: 'connectionWifi', isKey: true };
    case 'WIRED':
      return { text: 'connectionEthernet', isKey: true };
    case 'UNKNOWN':
    case '':
      return { text: 'technologyUnknown', isKey: true };
    default:
      return { text: technology, isKey: false };
  }
}

/** The ticks of a value axis from 0: at most four steps of 1, 2 or 5 times a power of ten. */
export function valueTicks(max: number): number[] {
  const top = max > 0 && Number.isFinite(max) ? max : 1;
  const raw = top / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw * (1 - 1e-9)) ?? raw;
  const count = Math.ceil(top / step - 1e-9);
  return Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)));
}

export type ChartPoint = { x: number; y: number };

/** The last `count` results, oldest on the left, as points of a chart `width` × `height`. */
export function chartLines(
  results: readonly TestResult[],
  width: number,
  height: number,
  count = 30,
): { download: ChartPoint[]; upload: ChartPoint[]; maxMbps: number; shown: TestResult[] } {
  const shown = results.slice(0, count).reverse();
  const values = shown.flatMap((r) => [r.downloadMbps ?? 0, r.uploadMbps ?? 0]);
  // The top of the value axis, so that its ticks and the lines share one scale.
  const maxMbps = valueTicks(Math.max(1, ...values)).at(-1) ?? 1;
  const step = shown.length > 1 ? width / (shown.length - 1) : 0;
  const line = (read: (r: TestResult) => number | null) =>
    shown.flatMap((r, i) => {
      const value = read(r);
      return value === null
        ? []
        : [{ x: shown.length > 1 ? i * step : width / 2, y: height - (value / maxMbps) * height }];
    });
  return {
    download: line((r) => r.downloadMbps),
    upload: line((r) => r.uploadMbps),
    maxMbps,
    shown,
  };
}
