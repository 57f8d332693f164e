import { BridgeModuleMock } from './BridgeModuleMock';
import { createEventChannel, discardEvents } from './eventChannel';
import type { SdkPlatform } from './sdkPlatform.types';

// The simulator's events are discarded here, so listeners wait on a channel that never speaks.
const channel = createEventChannel();

export const createSdk = (() =>
  new BridgeModuleMock(discardEvents)) satisfies SdkPlatform['createSdk'];

export const openEventChannel = (() => channel) satisfies SdkPlatform['openEventChannel'];
