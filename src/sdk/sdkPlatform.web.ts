import { BridgeModuleMock } from './BridgeModuleMock';
import { createEventChannel } from './eventChannel';
import type { SdkPlatform } from './sdkPlatform.types';

// One channel for the page: the simulator publishes into it and every handle listens on it.
const channel = createEventChannel();

export const createSdk = (() =>
  new BridgeModuleMock(channel.emit)) satisfies SdkPlatform['createSdk'];

export const openEventChannel = (() => channel) satisfies SdkPlatform['openEventChannel'];
