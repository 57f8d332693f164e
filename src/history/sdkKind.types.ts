/*
 * Fixes the synchronous signature that each platform's SDK kind reader satisfies.
 */
import type { SdkKind } from './TestResult';

export type ReadSdkKind = () => SdkKind;
