import { NativeModules } from 'react-native';

import { createPhoneSdkPlatform, type NativeBridgeModule } from './platform/phoneSdkPlatform';
import type { SdkPlatform } from './sdkPlatform.types';

// Android: the vendor's module where the build links it, else the own engine (setting phoneSdk).
const platform = createPhoneSdkPlatform(
  () => (NativeModules.BridgeModule as NativeBridgeModule | undefined) ?? undefined,
);

export const createSdk = platform.createSdk satisfies SdkPlatform['createSdk'];
export const openEventChannel = platform.openEventChannel satisfies SdkPlatform['openEventChannel'];
export const sdkEngine = platform.engine satisfies SdkPlatform['sdkEngine'];
