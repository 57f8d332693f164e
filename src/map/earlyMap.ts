import type { AfterEarlyMap } from './earlyMap.types';

// Phones register the app while the bundle is evaluated, as the native side expects.
export const afterEarlyMap = ((start) => start()) satisfies AfterEarlyMap;
