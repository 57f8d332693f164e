// One uploader's weight in the aggregates: each uploader (an install) counts at most once per
// day, resolution, claim area, operator and kind of value, where a cell's claim area is its
// ancestor CLAIM_STEPS resolutions coarser (never coarser than the ladder's first). The day is
// the service's day of receipt, not the record's own time, which its sender chooses. Every record
// is stored and exported all the same; where one adds nothing, `uncounted` carries the bit.
//
// Bounds, per install and day: a cell of any resolution gains at most one test of each kind; an
// area read at resolution r gains at most one per claim area it meets. A box ranking reads cells
// one step coarser than its layer, whose 2 500 cells make about 2 500 / 7³ ≈ 7 claim areas, so
// one install adds to at most about 7 of a ranking's cells a day (a few more where the box's
// edge cuts claim areas), one test each, whatever the box's size.
import { createHash } from 'node:crypto';

import { cellToParent, latLngToCell } from 'h3-js';

import type { MeasurementRecord, UploadOrigin } from '../storage/MeasurementRepository';
import {
  AGGREGATED_TECHNOLOGIES,
  LAYER_ORDER,
  RESOLUTIONS,
  uncountedBitIndex,
} from './contributions';

/** Resolutions between a cell and its claim area. */
export const CLAIM_STEPS = 2;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The claims of one upload as its storage keeps them: a day, a digest, each record's claims. */
export type UploadClaims = {
  /** Days since 1970 in UTC, of the service's clock. */
  day: number;
  /** A digest of the uploader: the claims hold no install id beside the places it measured. */
  uploader: string;
  /** `claims[i]`: those of `records[i]` (`claimsOf`). */
  claims: string[][];
};

export function receiptDay(receivedAtMs: number): number {
  return Math.floor(receivedAtMs / DAY_MS);
}

export function claimAreaResolution(resolution: number): number {
  return Math.max(RESOLUTIONS[0], resolution - CLAIM_STEPS);
}

/**
 * A record's claims: one per resolution of RESOLUTIONS and kind of value it holds, each led by
 * the position of its `uncountedBit`; none for a record that adds to no aggregate.
 */
export function claimsOf(record: MeasurementRecord, cells?: readonly string[]): string[] {
  if (!AGGREGATED_TECHNOLOGIES.includes(record.technology)) return [];
  const values = [record.signalLevel, record.pingMs, record.downloadKbps, record.uploadKbps];
  if (values.every((value) => value === null)) return [];
  const claims: string[] = [];
  RESOLUTIONS.forEach((resolution, step) => {
    const cell = cells?.[step] ?? latLngToCell(record.latitude, record.longitude, resolution);
    const where = ` ${cellToParent(cell, claimAreaResolution(resolution))} ${record.operator}`;
    for (let kind = 0; kind < LAYER_ORDER.length; kind += 1) {
      if (values[kind] !== null) claims.push(uncountedBitIndex(resolution, kind) + where);
    }
  });
  return claims;
}

const bitOf = (claim: string): number => 1 << Number(claim.slice(0, claim.indexOf(' ')));

/** `cells[i]`, where given, are the cells of `records[i]` at every resolution of RESOLUTIONS. */
export function uploadClaims(
  records: readonly MeasurementRecord[],
  origin: UploadOrigin,
  cells: readonly (readonly string[] | undefined)[] = [],
): UploadClaims {
  return {
    day: receiptDay(origin.receivedAtMs),
    uploader: createHash('sha256').update(origin.uploader).digest('base64url').slice(0, 22),
    claims: records.map((record, i) => claimsOf(record, cells[i])),
  };
}

/**
 * Hands out the claims of one upload's records in their order: the first record to hold a claim
 * that was free before the upload counts there; any later one, or one whose claim was already
 * held, does not. `free(claim)` tells whether the uploader held the claim before this upload.
 */
export function claimWalker(free: (claim: string) => boolean) {
  const taken = new Set<string>();
  const before = new Map<string, boolean>();
  const freeBefore = (claim: string) => {
    let answer = before.get(claim);
    if (answer === undefined) {
      answer = free(claim);
      before.set(claim, answer);
    }
    return answer;
  };
  return {
    /** The `uncounted` bits a record with these claims would get now. */
    uncountedOf(claims: readonly string[]): number {
      let bits = 0;
      for (const claim of claims) {
        if (taken.has(claim) || !freeBefore(claim)) bits |= bitOf(claim);
      }
      return bits;
    },
    /** Takes a stored record's counted claims; returns them, for the storage to keep. */
    take(claims: readonly string[], uncounted: number): string[] {
      const won = claims.filter((claim) => (uncounted & bitOf(claim)) === 0);
      for (const claim of won) taken.add(claim);
      return won;
    },
  };
}
