/*
 * Turns stored text back into an upload record, or null if anything about it is wrong. The text is
 * parsed, checked field by field, and then copied into a new object holding known fields only.
 */
import type { MeasurementUpload, UploadPlatform } from './MeasurementUpload';
import { TECHNOLOGIES } from './TestResult';

const PLATFORMS: readonly UploadPlatform[] = ['android', 'ios', 'web'];
/**
 * Serves both the check and the copy below, so an optional number added here is covered by both.
 */
const OPTIONAL_NUMBERS = [
  'accuracyMeters',
  'signalLevel',
  'pingMs',
  'jitterMs',
  'downloadKbps',
  'uploadKbps',
  'bytesUsed',
] as const;

/**
 * JSON text can still yield Infinity, for example from 1e999, and that is refused here.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A queued record read back from storage, or null when it is not one the service would take. */
export function parseMeasurementUpload(stored: string): MeasurementUpload | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  // Type checks come before the range checks that rely on them. The limits are inclusive: latitude
  // 90 passes, 91 fails. An optional field may be absent, but null makes the record invalid.
  const valid =
    typeof r.id === 'string' &&
    r.id !== '' &&
    typeof r.takenAt === 'string' &&
    !Number.isNaN(Date.parse(r.takenAt)) &&
    isFiniteNumber(r.latitude) &&
    Math.abs(r.latitude) <= 90 &&
    isFiniteNumber(r.longitude) &&
    Math.abs(r.longitude) <= 180 &&
    typeof r.operator === 'string' &&
    typeof r.technology === 'string' &&
    (TECHNOLOGIES as readonly string[]).includes(r.technology) &&
    typeof r.platform === 'string' &&
    (PLATFORMS as readonly string[]).includes(r.platform) &&
    typeof r.appVersion === 'string' &&
    OPTIONAL_NUMBERS.every((name) => r[name] === undefined || isFiniteNumber(r[name]));
  if (!valid) return null;
  // Only the record's own fields go out again, whatever else the entry holds.
  const record: Record<string, unknown> = {};
  for (const name of [
    'id',
    'takenAt',
    'latitude',
    'longitude',
    'operator',
    'technology',
    'platform',
    'appVersion',
    ...OPTIONAL_NUMBERS,
  ]) {
    // Absent optional fields stay absent instead of becoming keys set to undefined.
    if (r[name] !== undefined) record[name] = r[name];
  }
  return record as MeasurementUpload;
}
