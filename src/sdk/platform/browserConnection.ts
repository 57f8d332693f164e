/** The part of the browser's `navigator.connection` that is read; every member may be missing. */
// `effectiveType` is there too, but it is a speed class, not a link or a radio: it is not read.
export type BrowserConnection = { type?: string; effectiveType?: string };

export function readBrowserConnection(): BrowserConnection | undefined {
  const nav = globalThis.navigator as (Navigator & { connection?: BrowserConnection }) | undefined;
  return nav?.connection;
}

/** False only when the browser knows it is offline. */
export function isBrowserOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}
