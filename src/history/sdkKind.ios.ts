import { SDK_KINDS } from './TestResult';
import type { ReadSdkKind } from './sdkKind.types';

// iOS only ever runs the simulator.
export const readSdkKind = (() => SDK_KINDS.SIMULATED) satisfies ReadSdkKind;
