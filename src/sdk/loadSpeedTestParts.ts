import type { LoadSpeedTestParts } from './loadSpeedTestParts.types';
import * as speedTestParts from './speedTestParts';

/** Phones bundle every module into one file, so the parts are at hand at once. */
export const loadSpeedTestParts = (() =>
  Promise.resolve(speedTestParts)) satisfies LoadSpeedTestParts;
