import { asOperatorName, isRecord } from './answerChecks';
import { logDropped } from './droppedDataLog';

/** The best operator at a point with its results, all as display texts. */
export type BestOperatorDetails = {
  pingUnit: string;
  downloadUnit: string;
  uploadUnit: string;
  bestOperator: string;
  ping: string;
  download: string;
  upload: string;
};

export type ResultKey = 'LATENCY' | 'DOWNLOAD' | 'UPLOAD';

const NOT_AVAILABLE = 'N/A';

// What a measurement can plausibly be: a ping up to a minute, a rate up to 100 Gbit/s (in kbit/s).
// A value outside is a fault of the service and is not shown.
const PLAUSIBLE_MAX: Record<ResultKey, number> = {
  LATENCY: 60_000,
  DOWNLOAD: 100_000_000,
  UPLOAD: 100_000_000,
};

/** An exactly representable double as numerator / 2^shift, with integer numerator. */
function asDyadic(value: number): { numerator: bigint; shift: bigint } {
  let scaled = value;
  let shift = 0n;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    shift += 1n;
  }
  return { numerator: BigInt(scaled), shift };
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/**
 * kbit/s to Mbit/s at two decimals, halfway going up, computed on the exact quotient so that
 * 640 gives 0.63 where binary floating point would give 0.62.
 */
export function kbitToMbitRounded(value: number): number {
  const { numerator, shift } = asDyadic(value);
  // value / 1024 * 100 = numerator * 25 / 2^(shift + 8); add a half and floor.
  const denominator = 1n << (shift + 8n);
  const hundredths = floorDiv(numerator * 50n + denominator, denominator * 2n);
  return Number(hundredths) / 100;
}

export class OperatorDetailsHelper {
  /** The rank-1 entry of a point ranking as display texts, or null when there is none. */
  getAdvancedOperatorDetailsFromBestOperator(answer: unknown): BestOperatorDetails | null {
    if (!isRecord(answer)) return null;
    const entry = answer['1'];
    if (entry === undefined || entry === null) return null;
    if (!isRecord(entry)) {
      throw new Error('Malformed best operator answer: the rank-1 entry is not a record');
    }
    const results = entry.results;
    if (!isRecord(results)) {
      throw new Error('Malformed best operator answer: the rank-1 entry has no results');
    }
    return {
      pingUnit: 'ms',
      downloadUnit: 'Mbps',
      uploadUnit: 'Mbps',
      bestOperator: asOperatorName(entry.operator),
      ping: this._getBestResult(results, 'LATENCY'),
      download: this._getBestResult(results, 'DOWNLOAD'),
      upload: this._getBestResult(results, 'UPLOAD'),
    };
  }

  _getBestResult(results: Record<string, unknown>, key: ResultKey): string {
    const member = results[key];
    if (!isRecord(member)) return NOT_AVAILABLE;
    const value = member.avg_result;
    if (typeof value !== 'number' || !Number.isFinite(value)) return NOT_AVAILABLE;
    // A ping below a microsecond would also only be written in exponent form.
    if (value < 0 || value > PLAUSIBLE_MAX[key] || (value > 0 && value < 1e-6)) {
      logDropped(`best operator ${key} result`, `${value} is out of range`);
      return NOT_AVAILABLE;
    }
    if ((key === 'DOWNLOAD' || key === 'UPLOAD') && value !== 0) {
      return String(kbitToMbitRounded(value));
    }
    return String(value);
  }
}
