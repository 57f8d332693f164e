import { createSdk, openEventChannel } from './sdkPlatform';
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
