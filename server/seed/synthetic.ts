// Synthetic measurements for demos and tests: deterministic for a seed, spread around a point,
// with values that vary smoothly in space and differ per operator. Marked `synthetic`.
import { roundPosition } from '../measurements/normalise';
import type {
  MeasurementRecord,
  MeasurementRepository,
  Technology,
} from '../storage/MeasurementRepository';
import { layerValue, OPERATORS, quality, type OperatorCode } from './syntheticField';

export const DEVELOPMENT_OPERATORS: readonly string[] = OPERATORS;

export type SyntheticOptions = {
  count: number;
  around: { latitude: number; longitude: number };
  /** Operator codes; the four development operators by default. */
  operators?: readonly string[];
  /**
   * The same seed and options give the same records, ids included. It falls back to 1, so two
   * calls without a seed repeat each other.
   */
  seed?: number;
  /** Most records fall within this distance of `around`. */
  radiusKm?: number;
};

// mulberry32: small, fast and good enough for demo data.
function random(seed: number): () => number {
  // The unsigned shift keeps the state within 32 bits, here and after each step. The final
  // division by 2^32 gives values from 0 up to but not including 1, so `Math.floor(next() * n)` is
  // always a valid index.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(next: () => number): number {
  // Box-Muller transform. A draw of 0 would make the logarithm infinite, so it is raised to a tiny
  // positive value.
  const u = Math.max(next(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
}

function uuid(next: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16));
  // Sets the version digit to 4 and, below, the variant digit to 8, 9, a or b, as a version 4 UUID
  // requires.
  hex[12] = '4';
  hex[16] = ((Math.floor(next() * 4) + 8) as number).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

const TECHNOLOGY_SHARES: readonly [Technology, number][] = [
  ['4G', 0.55],
  ['5G', 0.2],
  ['3G', 0.1],
  ['2G', 0.05],
  ['UNKNOWN', 0.1],
];

function technology(next: () => number): Technology {
  // Walks down the shares until the draw turns negative: 0.6 less 0.55 leaves 0.05, less 0.2 falls
  // below 0, so it picks 5G. The return after the loop covers rounding in the subtractions.
  let draw = next();
  for (const [name, share] of TECHNOLOGY_SHARES) {
    draw -= share;
    if (draw < 0) return name;
  }
  return '4G';
}

const KNOWN = new Set<string>(OPERATORS);
/**
 * A fixed date instead of the clock, so `takenAt` repeats for a seed too. Records fall in the 90
 * days before it.
 */
const START_MS = Date.UTC(2026, 0, 1);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * All values come from one generator, so the order of the draws is part of the result: adding or
 * moving a `next()` call changes everything drawn after it.
 */
export function syntheticMeasurements(options: SyntheticOptions): MeasurementRecord[] {
  const { count, around } = options;
  const operators = options.operators ?? DEVELOPMENT_OPERATORS;
  const next = random(options.seed ?? 1);
  // Half the radius is one standard deviation on each axis, so about 86 % of the records land
  // within the radius.
  const sigmaKm = (options.radiusKm ?? 5) / 2;
  // A degree of longitude shrinks towards the poles, to about 55.7 km at latitude 60. The lower
  // bound of 0.05 keeps the division below from blowing up there.
  const kmPerDegreeLon = 111.32 * Math.max(0.05, Math.cos((around.latitude * Math.PI) / 180));
  const records: MeasurementRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const operator = operators[Math.floor(next() * operators.length)];
    const latitude = Math.max(
      -90,
      Math.min(90, around.latitude + (gaussian(next) * sigmaKm) / 110.57),
    );
    const rawLongitude = around.longitude + (gaussian(next) * sigmaKm) / kmPerDegreeLon;
    // Wraps into -180 up to but not including 180: 181 becomes -179. Adding 360 again turns a
    // negative remainder positive.
    const longitude = ((((rawLongitude + 180) % 360) + 360) % 360) - 180;
    // Operators outside the development four borrow one's field, so every code gets a map.
    const field = (
      KNOWN.has(operator) ? operator : OPERATORS[i % OPERATORS.length]
    ) as OperatorCode;
    // Shifts the quality by at most 0.05 either way and clamps it to 0 to 1 before layerValue
    // turns it into a reading.
    const noisy = (layer: 'RADIO' | 'LATENCY' | 'DOWNLOAD' | 'UPLOAD') =>
      layerValue(
        layer,
        Math.min(1, Math.max(0, quality(field, layer, longitude, latitude) + (next() - 0.5) * 0.1)),
      );
    records.push({
      id: uuid(next),
      takenAt: new Date(START_MS - Math.floor(next() * 90 * DAY_MS)).toISOString(),
      latitude: roundPosition(latitude),
      longitude: roundPosition(longitude),
      accuracyMeters: Math.round(5 + next() * 30),
      operator,
      technology: technology(next),
      signalLevel: noisy('RADIO'),
      pingMs: noisy('LATENCY'),
      jitterMs: Math.round(next() * 80) / 10,
      downloadKbps: Math.round(noisy('DOWNLOAD') * 1000),
      uploadKbps: Math.round(noisy('UPLOAD') * 1000),
      bytesUsed: Math.round(1e6 + next() * 5e7),
      platform: next() < 0.7 ? 'android' : 'ios',
      appVersion: 'synthetic',
      synthetic: true,
    });
  }
  return records;
}

/** Writes synthetic records in batches of the upload size; answers how many were new. */
export async function seedSynthetic(
  repository: MeasurementRepository,
  options: SyntheticOptions,
  batchSize = 500,
): Promise<number> {
  // The whole list is built before the first write, so memory grows with `count`; batchSize only
  // splits the inserts.
  const records = syntheticMeasurements(options);
  let stored = 0;
  for (let start = 0; start < records.length; start += batchSize) {
    stored += (await repository.insertMeasurements(records.slice(start, start + batchSize))).stored;
  }
  return stored;
}
