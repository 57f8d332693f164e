import type { ComponentType } from 'react';

/** Fetches the toast facility's code, where it is a file of its own. */
export type LoadToastHost = () => Promise<ComponentType>;
