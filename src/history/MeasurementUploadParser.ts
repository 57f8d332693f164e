import { conforms, UPLOAD_FIELDS, UPLOAD_RECORD } from '../wire';

import type { MeasurementUpload } from './MeasurementUpload';

/** A queued record read back from storage, or null when it is not one the service would take. */
export function parseMeasurementUpload(stored: string): MeasurementUpload | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  // Only the record's own fields go out again, whatever else the entry holds.
  const record: Record<string, unknown> = {};
  for (const name of UPLOAD_FIELDS) {
    if (entry[name] !== undefined) record[name] = entry[name];
  }
  return conforms(UPLOAD_RECORD, record) ? record : null;
}
