import type { ComponentType } from 'react';

/** Fetches the toast facility's code, where it is a file of its own. */
export type LoadToastHost = () => Promise<ComponentType>;

/** Fetches that code ahead of the first toast, once start-up leaves the device idle. */
export type PrefetchToastHost = () => void;
