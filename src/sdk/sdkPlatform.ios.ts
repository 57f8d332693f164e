import { createPhoneSdkPlatform } from './platform/phoneSdkPlatform';
import type { SdkPlatform } from './sdkPlatform.types';

// iOS has no vendor module: the own engine, or the recorded test when the setting asks for it.
const platform = createPhoneSdkPlatform(() => undefined);

export const createSdk = platform.createSdk satisfies SdkPlatform['createSdk'];
export const openEventChannel = platform.openEventChannel satisfies SdkPlatform['openEventChannel'];
export const sdkEngine = platform.engine satisfies SdkPlatform['sdkEngine'];
