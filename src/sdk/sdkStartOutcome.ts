// Whether the SDK's start failed, for every facade: the panels' facade is not the one that
// started it.
type Listener = () => void;

let failed = false;
const listeners = new Set<Listener>();

export function reportSdkStart(started: boolean): void {
  failed = !started;
  if (failed) for (const listener of [...listeners]) listener();
}

/** Calls `listener` now if the start has failed, and on each failure after; returns the stop. */
export function onSdkStartFailed(listener: Listener): () => void {
  listeners.add(listener);
  if (failed) listener();
  return () => listeners.delete(listener);
}
