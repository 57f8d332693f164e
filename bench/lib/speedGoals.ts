import { SPEED_TEST_METHOD } from '../../src/sdk/speedTestMethod';

/** Measured against true (or the reference's) throughput. */
export const ACCURACY = { low: 0.97, high: 1.03 };
/** An idle ping may differ from the reference by the larger of these. */
export const PING = { absoluteMs: 0.5, share: 0.02 };
/** What the engine moved through the link in a stage's window, against the link rate. */
export const LINK_USE = 0.93;
/** The engine's discarded start of a stage, read from the engine so a change there moves the bench's windows too. */
export const DISCARD_MS = SPEED_TEST_METHOD.discardMs;

export function withinAccuracy(ratio: number): boolean {
  return ratio >= ACCURACY.low && ratio <= ACCURACY.high;
}
