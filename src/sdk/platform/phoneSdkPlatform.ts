/*
 * Pairs the phone's measuring SDK with the channel its events travel through. The first call to
 * one of the platform's three methods makes the choice, and a closure keeps it, so the engine
 * name, the SDK and the channel come from the same decision. A linked vendor module is heard
 * through React Native's emitter, while the own engine and the recorded test are handed the `emit`
 * of a channel created here.
 */
import { getRandomBytes } from 'expo-crypto';
import { NativeEventEmitter } from 'react-native';

import { settings, type PhoneSdkChoice } from '../../core';

import { BridgeModuleMock } from '../BridgeModuleMock';
import { createEventChannel } from '../eventChannel';
import { createMeasuringPhoneSdk } from '../measuringPhoneSdk';
import { choosePhoneEngine, type PhoneEngine } from '../phoneEngineChoice';
import { phoneNetworkLibraries } from './phoneNetworkLibraries';
import { createPhoneNetworkSource } from '../phoneNetworkInformation';
import type { BridgeModule, SdkEventChannel } from '../sdkTypes';

export const ENGINE_MISSING = 'MEASUREMENT_ENGINE_MISSING';
const MISSING = "This build has no measuring engine: React Native's networking is not in it";

// A runtime without React Native's networking (a broken build, a test without it) cannot
// measure: a start is refused with the reason instead of failing on the first request.
const hasNetworking = () =>
  typeof globalThis.XMLHttpRequest === 'function' && typeof globalThis.Blob === 'function';

/**
 * Nothing is published from here, so a caller learns of the refusal only from `canStart` or a
 * rejected promise; a start by itself passes silently.
 */
const missingEngine: BridgeModule = {
  initializeSdk: () => Promise.reject(new Error(MISSING)),
  getSdkVersion: () => Promise.resolve(''),
  getOperatorCode: () => Promise.resolve(''),
  canStart: () => Promise.resolve({ canStart: false, reason: ENGINE_MISSING }),
  getLatestTestSummary: () => Promise.reject(new Error(MISSING)),
  startPerformanceTest: () => undefined,
  cancelPerformanceTest: () => undefined,
  startNetworkInformationBroadcast: () => undefined,
  cancelNetworkInformationBroadcast: () => undefined,
};

/**
 * One object plays both roles: it is the SDK and also the source that NativeEventEmitter is built
 * on.
 */
export type NativeBridgeModule = BridgeModule & ConstructorParameters<typeof NativeEventEmitter>[0];

type Chosen = { engine: PhoneEngine; sdk: BridgeModule; channel: SdkEventChannel };

export type PhoneSdkPlatform = {
  engine(): PhoneEngine;
  createSdk(): BridgeModule;
  openEventChannel(): SdkEventChannel;
};

/**
 * The phone's SDK, chosen once, when first needed: the vendor's module, or the own engine (or
 * the recorded test) publishing into a channel of the app's own.
 */
export function createPhoneSdkPlatform(
  vendor: () => NativeBridgeModule | undefined,
  choice: () => PhoneSdkChoice = () => settings.phoneSdk,
): PhoneSdkPlatform {
  let chosen: Chosen | undefined;
  // `vendor` and `choice` are read here, not when the platform is created; a setting changed after
  // the first call has no effect.
  const choose = (): Chosen => {
    if (chosen) return chosen;
    const linked = vendor();
    const engine = choosePhoneEngine(choice(), linked !== undefined);
    if (engine === 'vendor' && linked) {
      chosen = { engine, sdk: linked, channel: new NativeEventEmitter(linked) };
      return chosen;
    }
    // Created before the SDK, which takes `emit` in its constructor call.
    const channel = createEventChannel();
    const sdk =
      engine === 'simulated'
        ? new BridgeModuleMock(channel.emit)
        : !hasNetworking()
          ? missingEngine
          : createMeasuringPhoneSdk(channel.emit, {
              speedTestServerUrl: settings.speedTestServerUrl,
              dataCapMb: settings.speedTestDataCapMb,
              cellularDataCapMb: settings.speedTestCellularDataCapMb,
              network: createPhoneNetworkSource(phoneNetworkLibraries),
              randomBytes: getRandomBytes,
            });
    // `engine` stays 'measured' even when `missingEngine` stands in, so the name alone does not
    // tell that a test can run.
    chosen = { engine, sdk, channel };
    return chosen;
  };
  return {
    engine: () => choose().engine,
    createSdk: () => choose().sdk,
    openEventChannel: () => choose().channel,
  };
}
