import { createSdk, openEventChannel, sdkEngine } from './sdkPlatform';
import type { SdkEngine } from './sdkPlatform.types';
import type { BridgeModule, SdkEventChannel } from './sdkTypes';

let selected: BridgeModule | undefined;

/** The app-wide SDK, chosen once, when it is first needed. */
export function getSdk(): BridgeModule {
  selected ??= createSdk();
  return selected;
}

/** A handle on the selected SDK's event channel. */
export function openSdkEventChannel(): SdkEventChannel {
  return openEventChannel();
}

/** Which engine the app-wide SDK is: what a result records of how it was measured. */
export function getSdkEngine(): SdkEngine {
  return sdkEngine();
}
