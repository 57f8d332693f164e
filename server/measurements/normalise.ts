import type { MeasurementRecord, UploadRecord } from '../storage/MeasurementRepository';
import { RecordError } from './uploadSchema';

/** Four decimals of a degree: about 11 m north-south, less east-west. */
export function roundPosition(degrees: number): number {
  return Math.round(degrees * 1e4) / 1e4;
}

/** The stored form of an upload record that passed the schema. */
const CALENDAR = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

// Date.parse rolls 31 February over into March; a time has to name a real day and hour.
function isCalendarTime(text: string): boolean {
  const match = CALENDAR.exec(text);
  if (match === null) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

export function normaliseUpload(
  record: UploadRecord,
  index: number,
  synthetic = false,
): MeasurementRecord {
  const takenAt = Date.parse(record.takenAt);
  if (!Number.isFinite(takenAt) || !isCalendarTime(record.takenAt)) {
    throw new RecordError(index, 'takenAt', 'must be a valid ISO 8601 time');
  }
  return {
    id: record.id.toLowerCase(),
    takenAt: new Date(takenAt).toISOString(),
    latitude: roundPosition(record.latitude),
    longitude: roundPosition(record.longitude),
    accuracyMeters: record.accuracyMeters ?? null,
    operator: record.operator,
    technology: record.technology,
    signalLevel: record.signalLevel ?? null,
    pingMs: record.pingMs ?? null,
    jitterMs: record.jitterMs ?? null,
    downloadKbps: record.downloadKbps ?? null,
    uploadKbps: record.uploadKbps ?? null,
    bytesUsed: record.bytesUsed ?? null,
    platform: record.platform,
    appVersion: record.appVersion,
    synthetic,
  };
}
