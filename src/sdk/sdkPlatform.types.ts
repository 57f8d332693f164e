import type { BridgeModule, SdkEventChannel } from './sdkTypes';

/** What each platform supplies: its SDK, and a way to open a handle on the SDK's event channel. */
export type SdkPlatform = {
  createSdk: () => BridgeModule;
  openEventChannel: () => SdkEventChannel;
};
