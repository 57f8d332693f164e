import type { LoadToastHost, PrefetchToastHost } from './loadToastHost.types';

// Longest wait for an idle moment; a busy page still gets the file soon after start-up.
const IDLE_TIMEOUT_MS = 3000;

/** In the browser the facility and its cards are a file of their own, fetched when first needed. */
export const loadToastHost = (() =>
  import('./ToastHost').then((m) => m.ToastHost)) satisfies LoadToastHost;

/**
 * The first screen does not wait for it, but toasts must still be drawn once the network is gone
 * (a refused start offline raises one), so the file is fetched while the page is idle.
 */
export const prefetchToastHost = (() => {
  const fetchIt = () => void loadToastHost().catch(() => undefined);
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(fetchIt, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fetchIt, 0);
}) satisfies PrefetchToastHost;
