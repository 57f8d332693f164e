// What the service's thread and the writer thread send each other.
import type { BatchOutcome, WriteBatch } from './groupWrites';

/** Batches to store, answered by the same `id`. */
export type WriteMessage = { type: 'write'; id: number; batches: readonly WriteBatch[] };

export type ToWriter =
  WriteMessage | { type: 'checkpoint-on-commit'; pages: number } | { type: 'stop' };

/** What the writer thread answers. */
export type FromWriter =
  { type: 'ready' } | { type: 'written'; id: number; outcomes: (BatchOutcome | SentFailure)[] };

/** A failure as it crosses between threads: its message and code. */
export type SentFailure = { failure: { message: string; code?: unknown } };

export function sentFailure(failure: unknown): SentFailure {
  const { message, code } = (failure ?? {}) as { message?: unknown; code?: unknown };
  return { failure: { message: String(message ?? failure), code } };
}

export function received(outcome: BatchOutcome | SentFailure): BatchOutcome {
  if (!('failure' in outcome)) return outcome;
  const { message, code } = outcome.failure as SentFailure['failure'];
  const failure = new Error(message) as Error & { code?: unknown };
  if (code !== undefined) failure.code = code;
  return { failure };
}
