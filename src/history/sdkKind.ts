import { getSdkEngine, type SdkEngine } from '../sdk';

import { SDK_KINDS, type SdkKind } from './TestResult';
import type { ReadSdkKind } from './sdkKind.types';

const KIND_OF: Readonly<Record<SdkEngine, SdkKind>> = {
  vendor: SDK_KINDS.NATIVE,
  measured: SDK_KINDS.PHONE,
  simulated: SDK_KINDS.SIMULATED,
};

// Phones record the engine the app chose: a measured result is never marked simulated.
export const readSdkKind = (() => KIND_OF[getSdkEngine()]) satisfies ReadSdkKind;
