// One test of the phone's own engine, run by the network benchmark inside its client namespace:
// React Native's XMLHttpRequest and Blob over the stand-in for their native side, against the
// service at NETWORK_PHONE_SERVICE, with NETWORK_PHONE_CADENCE's progress events. Each event
// and the outcome go to stdout as one line of JSON after `@@ `, for the benchmark to read.
import { randomBytes } from 'node:crypto';

import { createEventChannel } from '../../src/sdk/eventChannel';
import { createMeasuringPhoneSdk } from '../../src/sdk/measuringPhoneSdk';
import {
  installNativeNetworking,
  type NativeCadence,
} from '../../src/testing/nativeNetworkingStandIn';
import { PERFORMANCE_TEST_EVENTS } from '../../src/sdk/sdkTypes';
import { BENCH_PHONE_NETWORK } from '../lib/benchPhoneNetwork';

const TEST_TIMEOUT_MS = 120_000;
const say = (line: object) => process.stdout.write(`@@ ${JSON.stringify(line)}\n`);

it('one phone test against the service', async () => {
  const cadence = (process.env.NETWORK_PHONE_CADENCE ?? 'android') as NativeCadence;
  const native = installNativeNetworking(cadence);
  try {
    const channel = createEventChannel();
    const sdk = createMeasuringPhoneSdk(channel.emit, {
      speedTestServerUrl: `${process.env.NETWORK_PHONE_SERVICE}/speed`,
      dataCapMb: null,
      network: BENCH_PHONE_NETWORK,
      randomBytes: (n) => randomBytes(n),
    });
    const ended = new Promise<void>((resolve) => {
      for (const name of Object.values(PERFORMANCE_TEST_EVENTS)) {
        if (name === 'RESULT_UPDATED') continue;
        channel.addListener(name, (payload) => {
          say({ event: { name, atMs: Date.now(), payload } });
          if (name === 'TEST_FINISHED' || name === 'ERROR_OCCURRED') resolve();
        });
      }
    });
    sdk.startPerformanceTest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      ended,
      new Promise((resolve) => (timer = setTimeout(resolve, TEST_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    say({ measured: sdk.getLatestTestMeasurements() });
    sdk.cancelPerformanceTest();
  } finally {
    native.uninstall();
  }
});
