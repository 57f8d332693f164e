import type { PerformanceTestData } from './sdkTypes';

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
// A number a measurement can plausibly give; one beyond is a fault and is not shown.
const within =
  (max: number): Check =>
  (value) =>
    isNumber(value) && (value as number) >= 0 && (value as number) <= max;
// Gauge values and labels: milliseconds or Mbit/s, neither beyond a million.
const GAUGE_MAX = 1e6;
const MS_MAX = 60_000;
const isText: Check = (value) => typeof value === 'string';
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

// What the readers of each field can take. A field of another type is dropped: drawing it would
// throw inside a render (an object as a gauge label) or show nonsense (a text as a value).
const FIELD_CHECKS: Record<string, Check> = {
  currentGaugeRange: listOf((label) => within(GAUGE_MAX)(label) || isText(label)),
  currentProgress: within(100),
  currentValue: orNull(within(GAUGE_MAX)),
  currentMaxValue: within(GAUGE_MAX),
  currentUnit: isText,
  errorMessages: listOf(isText),
  pingResult: isText,
  downloadResult: isText,
  uploadResult: isText,
  // Added by the browser's measuring engine.
  jitterMs: within(MS_MAX),
  pingUnderDownloadMs: orNull(within(MS_MAX)),
  pingUnderUploadMs: orNull(within(MS_MAX)),
  bytesUsed: within(Number.MAX_SAFE_INTEGER),
  dataCapped: (value) => typeof value === 'boolean',
  pingIncludesHandshake: (value) => typeof value === 'boolean',
  interrupted: (value) => typeof value === 'boolean',
};

// The SDK sends these lists as JSON text.
const JSON_TEXT_FIELDS = new Set(['currentGaugeRange', 'errorMessages']);

function readJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function logDropped(field: string, value: unknown): void {
  const kind = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  console.warn(`[SDK] payload field ${field} dropped: a ${kind} of the wrong shape`);
}

/**
 * Turns a test event's payload from the SDK into the app's record; never throws. A known field
 * that does not fit its readers is dropped; the event is still delivered.
 */
export function convertDataFromBridge(payload: unknown): PerformanceTestData | null {
  if (!isRecord(payload)) return null;
  // Copied as own fields: a spread compiled to assignments would take a "__proto__" member of the
  // payload as the copy's prototype, and its members as fields.
  const data: Record<string, unknown> = Object.fromEntries(Object.entries(payload));
  for (const [field, check] of Object.entries(FIELD_CHECKS)) {
    if (!(field in data)) continue;
    const raw = data[field];
    // An empty list text is as good as no list.
    if (JSON_TEXT_FIELDS.has(field) && raw === '') {
      delete data[field];
      continue;
    }
    const value = JSON_TEXT_FIELDS.has(field) ? readJsonText(raw) : raw;
    if (check(value)) {
      data[field] = value;
    } else {
      delete data[field];
      logDropped(field, raw);
    }
  }
  return data as PerformanceTestData;
}
