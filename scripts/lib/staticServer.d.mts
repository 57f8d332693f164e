/**
 * Types the JavaScript static server for TypeScript callers: it resolves with the address to open
 * and a way to stop.
 */
export function startStaticServer(
  root: string,
  port?: number,
): Promise<{ url: string; close: () => Promise<void> }>;
