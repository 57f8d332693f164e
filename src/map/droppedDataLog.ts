/** Notes an answer, or a part of one, left out because its readers could not use it. */
export function logDropped(what: string, why: string): void {
  // A warning, not an error: the app goes on without the part.
  console.warn(`[geo API] ${what} dropped: ${why}`);
}
