/*
 * Turns the stored JSON text of one test into a checked TestResult, or into an error text that
 * names what was wrong. The small readers each check one field and throw Invalid with its name;
 * build calls them in turn, and parseTestResult turns the throw into a returned error. One bad
 * field therefore rejects the entire entry, while an absent optional field gets a neutral value.
 */
import type { PerformanceTestSummaryResult } from '../sdk';

import {
  SDK_KINDS,
  TECHNOLOGIES,
  type ResultPosition,
  type SdkKind,
  type Technology,
  type TestResult,
} from './TestResult';
import { isVerdict } from './verdicts';

type Fields = Record<string, unknown>;

/**
 * Arrays are objects to typeof, so they are excluded by hand.
 */
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * JSON text such as 1e999 parses to Infinity, which typeof alone would let through.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const SDK_KIND_VALUES: readonly string[] = Object.values(SDK_KINDS);

/**
 * The message holds just the field name; parseTestResult adds the words around it and tells this
 * class apart from unexpected errors.
 */
class Invalid extends Error {}

/**
 * Absent and null both give null, while a stored 0 stays 0, so "not measured" and "measured as
 * zero" remain distinct.
 */
function numberOrNull(fields: Fields, name: string): number | null {
  const value = fields[name];
  if (value === null || value === undefined) return null;
  if (!isFiniteNumber(value)) throw new Invalid(name);
  return value;
}

/**
 * An empty string passes, which operatorCode relies on; build checks id for emptiness itself.
 */
function text(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new Invalid(name);
  return value;
}

function textOrNull(fields: Fields, name: string): string | null {
  const value = fields[name];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Invalid(name);
  return value;
}

function position(value: unknown): ResultPosition | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) throw new Invalid('position');
  const { latitude, longitude, accuracyMeters } = value;
  // The limits are inclusive: 90 and -90 pass, 90.1 is refused.
  if (!isFiniteNumber(latitude) || Math.abs(latitude) > 90) throw new Invalid('latitude');
  if (!isFiniteNumber(longitude) || Math.abs(longitude) > 180) throw new Invalid('longitude');
  if (accuracyMeters !== undefined && !isFiniteNumber(accuracyMeters)) {
    throw new Invalid('accuracyMeters');
  }
  // Leaves the key out when there is no accuracy, instead of adding one that holds undefined.
  return accuracyMeters === undefined
    ? { latitude, longitude }
    : { latitude, longitude, accuracyMeters };
}

function verdicts(value: unknown): Record<string, PerformanceTestSummaryResult> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Invalid('verdicts');
  const out: Record<string, PerformanceTestSummaryResult> = {};
  for (const [category, verdict] of Object.entries(value)) {
    if (!isVerdict(verdict)) {
      // The category goes into the name, so a bad entry under "video" is reported as "bad field
      // verdicts.video".
      throw new Invalid(`verdicts.${category}`);
    }
    out[category] = verdict;
  }
  return out;
}

function build(fields: Fields): TestResult {
  const id = text(fields, 'id');
  if (id === '') throw new Invalid('id');
  const takenAt = text(fields, 'takenAt');
  // Checks only that the text can be read as a date; the stored string itself is kept unchanged.
  if (Number.isNaN(Date.parse(takenAt))) throw new Invalid('takenAt');
  const sdkKind = text(fields, 'sdkKind');
  if (!SDK_KIND_VALUES.includes(sdkKind)) throw new Invalid('sdkKind');
  const technology = text(fields, 'technology');
  if (!(TECHNOLOGIES as readonly string[]).includes(technology)) throw new Invalid('technology');
  // Three outcomes: true, false, or null when absent, so an unknown value is not passed off as
  // false.
  const dataCapped = fields.dataCapped;
  if (dataCapped !== null && dataCapped !== undefined && typeof dataCapped !== 'boolean') {
    throw new Invalid('dataCapped');
  }
  const interrupted = fields.interrupted;
  if (interrupted !== undefined && typeof interrupted !== 'boolean') {
    throw new Invalid('interrupted');
  }
  return {
    id,
    takenAt,
    sdkKind: sdkKind as SdkKind,
    position: position(fields.position),
    operatorCode: text(fields, 'operatorCode'),
    operatorName: text(fields, 'operatorName'),
    technology: technology as Technology,
    signal: textOrNull(fields, 'signal'),
    signalLevel: numberOrNull(fields, 'signalLevel'),
    pingMs: numberOrNull(fields, 'pingMs'),
    jitterMs: numberOrNull(fields, 'jitterMs'),
    downloadMbps: numberOrNull(fields, 'downloadMbps'),
    uploadMbps: numberOrNull(fields, 'uploadMbps'),
    pingUnderDownloadMs: numberOrNull(fields, 'pingUnderDownloadMs'),
    pingUnderUploadMs: numberOrNull(fields, 'pingUnderUploadMs'),
    bytesUsed: numberOrNull(fields, 'bytesUsed'),
    dataCapped: typeof dataCapped === 'boolean' ? dataCapped : null,
    // Kept before tests could be interrupted: a complete one.
    interrupted: interrupted === true,
    verdicts: verdicts(fields.verdicts),
  };
}

export type ParsedTestResult = { result: TestResult } | { error: string };

/** Reads a stored entry; an entry that is not a complete result names the first bad field. */
export function parseTestResult(stored: string): ParsedTestResult {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { error: 'not JSON' };
  }
  // Text such as null, 3 or [] is valid JSON but has no fields to read.
  if (!isRecord(value)) return { error: 'not a record' };
  try {
    return { result: build(value) };
  } catch (error) {
    if (error instanceof Invalid) return { error: `bad field ${error.message}` };
    // Anything but Invalid is an unexpected error, not bad data, and goes on to the caller.
    throw error;
  }
}
