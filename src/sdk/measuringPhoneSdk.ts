import { BridgeModuleWeb } from './BridgeModuleWeb';
import { createPhoneSpeedTestTransport, phoneTimings } from './phoneSpeedTestTransport';
import type { PhoneNetworkSource } from './phoneNetworkInformation';
import { SPEED_TEST_METHOD, type SpeedTestMethod } from './speedTestMethod';
import type { SpeedTestClock } from './SpeedTestRun';
import type { SpeedTestTransport } from './speedTestTransport';
import type { SdkEventSink } from './sdkTypes';

export const PHONE_SDK_VERSION = 'phone 1.0';

// A phone's networking holds a whole blob response in memory before JS sees it: 8 MiB
// requests keep four streams to 32 MiB, and still last long enough at high rates.
export const PHONE_SPEED_TEST_METHOD: SpeedTestMethod = { ...SPEED_TEST_METHOD, downloadChunks: 8 };

const offset = Date.now() - performance.now();
// The wall clock with performance.now()'s steps, as a server's log counts.
export const phoneClock: SpeedTestClock = { now: () => offset + performance.now() };

export type MeasuringPhoneSdkConfig = {
  speedTestServerUrl: string;
  dataCapMb: number | null;
  cellularDataCapMb?: number | null;
  network: PhoneNetworkSource;
  randomBytes: (count: number) => Uint8Array;
  method?: SpeedTestMethod;
  /** A transport of the caller's (a benchmark reads its counts); the phone's own by default. */
  transport?: SpeedTestTransport;
};

/** The own engine on a phone: on the JS thread, over React Native's XMLHttpRequest. */
export function createMeasuringPhoneSdk(sink: SdkEventSink, config: MeasuringPhoneSdkConfig) {
  const transport =
    config.transport ??
    createPhoneSpeedTestTransport({
      randomBytes: config.randomBytes,
      now: () => phoneClock.now(),
      timings: phoneTimings(),
    });
  return new BridgeModuleWeb(
    sink,
    {
      speedTestServerUrl: config.speedTestServerUrl,
      operatorCode: '',
      dataCapMb: config.dataCapMb,
      cellularDataCapMb: config.cellularDataCapMb ?? null,
      sdkVersion: PHONE_SDK_VERSION,
    },
    {
      transport,
      clock: phoneClock,
      method: config.method ?? PHONE_SPEED_TEST_METHOD,
      network: config.network,
      worker: () => null,
      operator: () => config.network.operatorCode(),
    },
  );
}
