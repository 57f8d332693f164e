import type { Platform, UploadRecord } from '../wire';

import { isSimulated, type TestResult } from './TestResult';

export type UploadPlatform = Platform;

/**
 * One record of `POST /measurements`. Only these fields leave the device: no device id, no
 * address, nothing of the user's beyond the measurement itself.
 */
export type MeasurementUpload = UploadRecord;

export type UploadSource = { platform: UploadPlatform; appVersion: string };

// Mbit/s to kbit/s, kilo as a thousand; rounded so that 38.2 gives 38200, not 38200.000000000004.
const kbps = (mbps: number | null): number | null =>
  mbps === null ? null : Math.round(mbps * 1e6) / 1e3;

const OPERATOR_CODE = /^\d{5,6}$/;

const present = <K extends string>(name: K, value: number | null | undefined) =>
  value === null || value === undefined ? {} : ({ [name]: value } as Record<K, number>);

/** The upload of a result, or null for one the service must not get: simulated, or without a position or operator. */
export function toMeasurementUpload(
  result: TestResult,
  source: UploadSource,
): MeasurementUpload | null {
  // An interrupted test measured a dropped link, not the network's speed.
  if (
    isSimulated(result) ||
    result.interrupted ||
    !result.position ||
    !OPERATOR_CODE.test(result.operatorCode)
  ) {
    return null;
  }
  const signalLevel =
    result.signalLevel !== null && result.signalLevel >= 1 && result.signalLevel <= 5
      ? result.signalLevel
      : null;
  return {
    id: result.id,
    takenAt: result.takenAt,
    latitude: result.position.latitude,
    longitude: result.position.longitude,
    ...present('accuracyMeters', result.position.accuracyMeters),
    operator: result.operatorCode,
    technology: result.technology,
    ...present('signalLevel', signalLevel),
    ...present('pingMs', result.pingMs),
    ...present('jitterMs', result.jitterMs),
    ...present('downloadKbps', kbps(result.downloadMbps)),
    ...present('uploadKbps', kbps(result.uploadMbps)),
    ...present('bytesUsed', result.bytesUsed),
    platform: source.platform,
    appVersion: source.appVersion,
  };
}
