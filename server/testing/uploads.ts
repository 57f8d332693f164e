// Upload bodies for tests and benchmarks, made from the synthetic generator's records.
import { syntheticMeasurements } from '../seed/synthetic';
import type { MeasurementRecord, UploadRecord } from '../storage/MeasurementRepository';

/** The record as the app would send it: no `synthetic` mark, absent values left out. */
export function asUpload(record: MeasurementRecord, appVersion = '3.1.0'): UploadRecord {
  const upload: UploadRecord = {
    id: record.id,
    takenAt: record.takenAt,
    latitude: record.latitude,
    longitude: record.longitude,
    operator: record.operator,
    technology: record.technology,
    platform: record.platform,
    appVersion,
  };
  const optional = {
    accuracyMeters: record.accuracyMeters,
    signalLevel: record.signalLevel,
    pingMs: record.pingMs,
    jitterMs: record.jitterMs,
    downloadKbps: record.downloadKbps,
    uploadKbps: record.uploadKbps,
    bytesUsed: record.bytesUsed,
  };
  for (const [name, value] of Object.entries(optional)) {
    if (value !== null) (upload as Record<string, unknown>)[name] = value;
  }
  return upload;
}

export const WARSAW = { latitude: 52.2297, longitude: 21.0122 };

/** A deterministic batch of uploads around Warsaw; each seed gives other ids. */
export function uploadBodies(count: number, seed: number, radiusKm = 10): UploadRecord[] {
  return syntheticMeasurements({ count, around: WARSAW, radiusKm, seed }).map((record) =>
    asUpload(record),
  );
}
