import type { LoadToastHost, PrefetchToastHost } from './loadToastHost.types';
import { ToastHost } from './ToastHost';

/** Phones bundle every module into one file, so the facility is at hand at once. */
export const loadToastHost = (() => Promise.resolve(ToastHost)) satisfies LoadToastHost;

export const prefetchToastHost = (() => undefined) satisfies PrefetchToastHost;
