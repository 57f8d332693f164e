import type { PerformanceTestData } from './sdkTypes';

const LIST_FIELDS = ['currentGaugeRange', 'errorMessages'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The SDK sends these lists as JSON text. Anything that does not come out as a list (text that is
// not JSON, an empty text, a number) is dropped, since every reader expects a list or no field.
function toList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Turns a test event's payload from the SDK into the app's record; never throws. */
export function convertDataFromBridge(payload: unknown): PerformanceTestData | null {
  if (!isRecord(payload)) return null;
  const data: Record<string, unknown> = { ...payload };
  for (const field of LIST_FIELDS) {
    if (!(field in data)) continue;
    const list = toList(data[field]);
    if (list === undefined) delete data[field];
    else data[field] = list;
  }
  return data as PerformanceTestData;
}
