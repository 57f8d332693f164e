import type { BridgeModule, SdkEventChannel } from './sdkTypes';

/** What measures: a vendor's module, the own engine (`measured`) or the recorded test. */
export type SdkEngine = 'vendor' | 'measured' | 'simulated';

/** What each platform supplies: its SDK, and a way to open a handle on the SDK's event channel. */
export type SdkPlatform = {
  createSdk: () => BridgeModule;
  openEventChannel: () => SdkEventChannel;
  /** Which engine `createSdk` gives. */
  sdkEngine: () => SdkEngine;
};
