import { NativeEventEmitter, NativeModules } from 'react-native';

import type { SdkPlatform } from './sdkPlatform.types';
import type { BridgeModule } from './sdkTypes';

const MISSING = 'The native BridgeModule is not linked into this build';

// Without the native module (jest, a build without the SDK) every operation fails plainly
// instead of the app crashing while it loads.
const missingSdk: BridgeModule = {
  initializeSdk: () => Promise.reject(new Error(MISSING)),
  getSdkVersion: () => Promise.reject(new Error(MISSING)),
  getOperatorCode: () => Promise.reject(new Error(MISSING)),
  canStart: () => Promise.reject(new Error(MISSING)),
  getLatestTestSummary: () => Promise.reject(new Error(MISSING)),
  // Returns nothing a caller could await, so the log is the only sign of failure.
  startPerformanceTest: () => console.error(MISSING),
  cancelPerformanceTest: () => console.error(MISSING),
  startNetworkInformationBroadcast: () => console.error(MISSING),
  cancelNetworkInformationBroadcast: () => console.error(MISSING),
};

type NativeBridgeModule = BridgeModule & ConstructorParameters<typeof NativeEventEmitter>[0];

const nativeModule = (): NativeBridgeModule | undefined => NativeModules.BridgeModule;

export const createSdk = (() => nativeModule() ?? missingSdk) satisfies SdkPlatform['createSdk'];

/**
 * Without the module this passes undefined, which Android's emitter accepts; events then still
 * arrive through the shared device emitter.
 */
export const openEventChannel = (() =>
  new NativeEventEmitter(nativeModule())) satisfies SdkPlatform['openEventChannel'];
