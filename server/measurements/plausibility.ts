// Values no real network gives, checked after the schema on the stored form of each record. A
// record past a bound is refused with a 400 naming it, like a schema fault: such a value comes
// from a broken or forged client, a silent drop would leave its sender believing it counted, and
// the app's queue sets a refused record aside without holding back the others.
import type { MeasurementRecord, Technology } from '../storage/MeasurementRepository';
import { RecordError } from './uploadSchema';

/** The earliest time a record may claim: no phone of this system measured before it. */
export const EARLIEST_TAKEN_AT_MS = Date.UTC(2000, 0, 1);

/** How far past the service's clock a record's time may lie: a phone's clock runs fast. */
export const MAX_CLOCK_LEAD_MS = 24 * 60 * 60 * 1000;

// The most each generation's best devices carry, in kbit/s: EDGE's dual carrier, multi-carrier
// HSPA+, LTE-Advanced Pro, millimetre-wave 5G.
const PEAK_KBPS = {
  '2G': { download: 2_000, upload: 1_000 },
  '3G': { download: 200_000, upload: 50_000 },
  '4G': { download: 3_000_000, upload: 1_500_000 },
  '5G': { download: 20_000_000, upload: 10_000_000 },
};

/**
 * The most a test may report on each technology, in kbit/s: the peak of the generation above. A
 * record's technology is the phone's word for one moment of its test, and a handover to the next
 * generation in the middle of a test must not refuse an honest record. UNKNOWN is a browser's
 * test, drawn on the mobile map, and gets 5G's peak.
 */
export const THROUGHPUT_BOUNDS_KBPS: Record<Technology, { download: number; upload: number }> = {
  '2G': PEAK_KBPS['3G'],
  '3G': PEAK_KBPS['4G'],
  '4G': PEAK_KBPS['5G'],
  '5G': PEAK_KBPS['5G'],
  UNKNOWN: PEAK_KBPS['5G'],
  WIFI: { download: 50_000_000, upload: 50_000_000 },
  WIRED: { download: 100_000_000, upload: 100_000_000 },
};

/**
 * Longest round trip a finished test can report: its requests give up well before. No lower
 * bound: the technology of a record is the phone's word and may lag a handover to Wi-Fi, so a
 * quick ping proves nothing.
 */
export const MAX_ROUND_TRIP_MS = 60_000;

/** Throws a RecordError naming the first value of the record that no real network gives. */
export function checkPlausible(record: MeasurementRecord, index: number, nowMs: number): void {
  const takenAt = Date.parse(record.takenAt);
  if (takenAt < EARLIEST_TAKEN_AT_MS) {
    throw new RecordError(index, 'takenAt', 'must not be before 2000');
  }
  if (takenAt > nowMs + MAX_CLOCK_LEAD_MS) {
    throw new RecordError(
      index,
      'takenAt',
      "must not be more than a day ahead of the service's clock",
    );
  }
  const bounds = THROUGHPUT_BOUNDS_KBPS[record.technology];
  const checks: [keyof MeasurementRecord, number | null, number][] = [
    ['downloadKbps', record.downloadKbps, bounds.download],
    ['uploadKbps', record.uploadKbps, bounds.upload],
    ['pingMs', record.pingMs, MAX_ROUND_TRIP_MS],
    ['jitterMs', record.jitterMs, MAX_ROUND_TRIP_MS],
  ];
  for (const [field, value, most] of checks) {
    if (value !== null && value > most) {
      throw new RecordError(index, field, `must be at most ${most} for ${record.technology}`);
    }
  }
}
