import type { LoadToastHost } from './loadToastHost.types';

/** In the browser the facility and its cards are a file of their own, fetched when first needed. */
export const loadToastHost = (() =>
  import('./ToastHost').then((m) => m.ToastHost)) satisfies LoadToastHost;
