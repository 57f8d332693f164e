import { SDK_KINDS } from './TestResult';
import type { ReadSdkKind } from './sdkKind.types';

// Android drives the native SDK.
export const readSdkKind = (() => SDK_KINDS.NATIVE) satisfies ReadSdkKind;
