import type { LoadSpeedTestParts } from './loadSpeedTestParts.types';

/** In the browser the test's parts are a file of their own, fetched with the first test. */
export const loadSpeedTestParts = (() => import('./speedTestParts')) satisfies LoadSpeedTestParts;
