import { settings, type BrowserSdkChoice } from '../core';

import { BridgeModuleMock } from './BridgeModuleMock';
import { BridgeModuleWeb } from './BridgeModuleWeb';
import { createEventChannel } from './eventChannel';
import type { SdkPlatform } from './sdkPlatform.types';
import { withTestHook } from './sdkTestHook';
import type { BridgeModule, SdkEventSink } from './sdkTypes';

// One channel for the page: the SDK publishes into it and every handle listens on it.
const channel = createEventChannel();

const browserSdkFor =
  (choice: BrowserSdkChoice) =>
  (sink: SdkEventSink): BridgeModule =>
    choice === 'simulated'
      ? new BridgeModuleMock(sink)
      : new BridgeModuleWeb(sink, {
          speedTestServerUrl: settings.speedTestServerUrl,
          operatorCode: settings.browserOperatorCode,
          dataCapMb: settings.speedTestDataCapMb,
          cellularDataCapMb: settings.speedTestCellularDataCapMb,
        });

/** The measuring SDK, or the recorded test when the build asks for it. */
export const createSdk = ((choice: BrowserSdkChoice = settings.browserSdk) => {
  const create = browserSdkFor(choice);
  return settings.browserSdkTestHook === 'on'
    ? withTestHook(channel.emit, create)
    : create(channel.emit);
}) satisfies SdkPlatform['createSdk'];

export const openEventChannel = (() => channel) satisfies SdkPlatform['openEventChannel'];

export const sdkEngine = (() =>
  settings.browserSdk === 'simulated'
    ? 'simulated'
    : 'measured') satisfies SdkPlatform['sdkEngine'];
