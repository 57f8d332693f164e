// How truly the phone's own engine measures: React Native's XMLHttpRequest and Blob over the
// stand-in for its native networking (Android's 100 ms progress cadence, then iOS's per-read
// one), the engine's phone method, the measurement service's speed-test endpoints behind the
// shaping proxy at 10, 50 and 200 Mbit/s with 0 and 40 ms each way. Against the proxy's count of
// the bytes it delivered in each stage's window: measured/true; and the progress events React
// Native delivers to the JS thread per second, with the counts the transport hands the engine.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { createEventChannel } from '../../src/sdk/eventChannel';
import { createMeasuringPhoneSdk } from '../../src/sdk/measuringPhoneSdk';
import {
  installNativeNetworking,
  type NativeCadence,
} from '../../src/testing/nativeNetworkingStandIn';
import { createPhoneSpeedTestTransport } from '../../src/sdk/phoneSpeedTestTransport';
import type { SpeedTestMeasurements } from '../../src/sdk';
import type { Direction, LinkShape } from './shapingProxy';
import { ACCURACY, LINK_USE, withinAccuracy } from '../lib/speedGoals';
import { BENCH_PHONE_NETWORK } from '../lib/benchPhoneNetwork';

/**
 * Narrows the run to one combination, given as cadence, rate, delay: `ios,50,40` runs iOS at 50
 * Mbit/s with 40 ms each way. Unset, 2 cadences, 3 rates and 2 delays make 12 tests.
 */
const ONLY = process.env.PHONE_BENCH_ONLY?.split(',');
const CADENCES: NativeCadence[] = ONLY ? [ONLY[0] as NativeCadence] : ['android', 'ios'];
const RATES_MBPS = ONLY ? [Number(ONLY[1])] : [10, 50, 200];
const DELAYS_MS = ONLY ? [Number(ONLY[2])] : [0, 40];
/**
 * Buffer of the link as time at its rate: at 50 Mbit/s, 250 ms is about 1.56 MB booked before the
 * proxy holds the sender back.
 */
const QUEUE_MS = 250;
const TEST_TIMEOUT_MS = 90_000;
const DRAIN_MS = 3000;

// The service and the shaping proxy run in processes of their own, as a phone's link would.
async function startLinkProcess() {
  // The `tsx` import lets the child run the TypeScript file directly, and the `ipc` entry in
  // `stdio` is what makes `send` and `message` work.
  const child = fork(join(__dirname, 'shapingProxyProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  let next = 0;
  // Requests awaiting an answer, by id, so that answers find their callers in whatever order they
  // come.
  const waiting = new Map<number, (answer: { bytes?: number }) => void>();
  const url = await new Promise<string>((resolve) => {
    child.on('message', (message: { ready?: string; id?: number; bytes?: number }) => {
      // The first message with `ready` carries the proxy's address; until then `startLinkProcess`
      // does not return.
      if (message.ready) resolve(message.ready);
      if (message.id !== undefined) waiting.get(message.id)?.(message);
    });
  });
  const ask = (request: object) =>
    new Promise<{ bytes?: number }>((resolve) => {
      next += 1;
      waiting.set(next, resolve);
      child.send({ id: next, ...request });
    });
  return {
    url,
    setShape: (shape: LinkShape) => ask({ op: 'shape', shape }),
    bytesBetween: async (direction: Direction, fromMs: number, toMs: number) =>
      (await ask({ op: 'bytes', direction, fromMs, toMs })).bytes ?? 0,
    close: () => ask({ op: 'close' }),
  };
}

const out = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Bytes over milliseconds to Mbit/s: 6,250,000 bytes in 1000 ms is 50,000,000 / 1,000,000 = 50. An
 * empty window gives 0 instead of a division by zero.
 */
const mbps = (bytes: number, ms: number) => (ms > 0 ? (bytes * 8) / (ms * 1000) : 0);
/**
 * Tallies over the whole run, printed at the end. A missed goal is only reported; it does not fail
 * the test.
 */
let held = 0;
let judged = 0;

/**
 * Judges the proxy's count, not the engine's own figure, against the link rate: 45 Mbit/s moved on
 * a 50 Mbit/s link is a share of 0.900. An engine can report truly and still leave the link half
 * idle, which `judge` alone would not show.
 */
function judgeLinkUse(name: string, truth: number, rate: number): void {
  const share = truth / rate;
  const holds = share >= LINK_USE;
  judged += 1;
  if (holds) held += 1;
  out(
    `  ${name} the engine moved ${truth.toFixed(2)} of the link's ${rate} Mbit/s: ${share.toFixed(3)} | goal >= ${LINK_USE}: ${holds ? 'HOLDS' : 'DOES NOT HOLD'}`,
  );
}

/**
 * Compares the engine's figure with the proxy's for the same window: 47.5 against 50 gives 0.950.
 * If the proxy delivered nothing the ratio is NaN.
 */
function judge(name: string, measured: number, truth: number): void {
  const ratio = truth > 0 ? measured / truth : Number.NaN;
  const holds = withinAccuracy(ratio);
  judged += 1;
  if (holds) held += 1;
  out(
    `  ${name} measured/true (${measured.toFixed(2)} / ${truth.toFixed(2)} Mbit/s): ${ratio.toFixed(3)} | goal ${ACCURACY.low} <= ratio <= ${ACCURACY.high}: ${holds ? 'HOLDS' : 'DOES NOT HOLD'}`,
  );
}

it('the phone transport through the shaping proxy', async () => {
  const proxy = await startLinkProcess();
  try {
    for (const cadence of CADENCES) {
      out(`\n== ${cadence} cadence`);
      for (const rate of RATES_MBPS) {
        for (const delay of DELAYS_MS) {
          const name = `${cadence}, ${rate} Mbit/s, ${delay} ms each way:`;
          // Awaited, so the proxy process has answered before the test starts to load the link.
          await proxy.setShape({ rateMbps: rate, delayMs: delay, queueMs: QUEUE_MS });
          const native = installNativeNetworking(cadence);
          try {
            const channel = createEventChannel();
            const transport = createPhoneSpeedTestTransport({
              randomBytes: (n) => randomBytes(n),
              // Epoch milliseconds, as the proxy's own delivery times are. The stage windows are
              // looked up in the other process, so both clocks must share that origin.
              now: () => Date.now(),
            });
            const sdk = createMeasuringPhoneSdk(channel.emit, {
              speedTestServerUrl: `${proxy.url}/speed`,
              dataCapMb: null,
              network: BENCH_PHONE_NETWORK,
              randomBytes: (n) => randomBytes(n),
              transport,
            });
            // Listening starts before the test does, so an early end or error is not missed. The
            // first of the two events settles the promise.
            const ended = new Promise<string>((resolve) => {
              for (const type of ['TEST_FINISHED', 'ERROR_OCCURRED']) {
                channel.addListener(type, (payload) =>
                  resolve(`${type} ${JSON.stringify(payload ?? {})}`),
                );
              }
            });
            const started = Date.now();
            sdk.startPerformanceTest();
            // Resolves rather than rejects, so a hung test takes the same path as one that
            // reported an error and the remaining combinations still run.
            const timeout = new Promise<string>((resolve) =>
              setTimeout(() => resolve('timed out'), TEST_TIMEOUT_MS),
            );
            const end = await Promise.race([ended, timeout]);
            const seconds = (Date.now() - started) / 1000;
            const measured: SpeedTestMeasurements | null = sdk.getLatestTestMeasurements();
            if (!end.startsWith('TEST_FINISHED') || !measured) {
              out(`  ${name} the test did not finish: ${end.slice(0, 200)}`);
              // Two stages with two goals each. An unfinished test counts as four goals missed,
              // instead of dropping out of the total and flattering the score.
              judged += 4;
              // After a timeout the test may still be running; it is cancelled and given the drain
              // time so that its traffic does not load the next combination.
              sdk.cancelPerformanceTest();
              await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
              continue;
            }
            for (const stage of ['download', 'upload'] as const) {
              const m = measured[stage];
              // Downloaded bytes are those the proxy handed to the client side, uploaded bytes
              // those it handed to the service, both within the window the engine itself measured.
              const bytes = await proxy.bytesBetween(
                stage === 'download' ? 'down' : 'up',
                m.windowStartMs,
                m.windowEndMs,
              );
              const truth = mbps(bytes, m.windowEndMs - m.windowStartMs);
              judge(`${name} ${stage} (ended ${m.endedBy})`, m.mbps, truth);
              judgeLinkUse(`${name} ${stage}:`, truth, rate);
            }
            // Averages over the whole test, pauses and other stages included, so the rate inside a
            // single stage can be higher: 200 events in 20 s print as 10.0/s.
            const perSecond = (n: number) => (n / seconds).toFixed(1);
            const { events, progressEvents, uploadEvents } = native.stats;
            out(
              `  ${name} events to the JS thread ${perSecond(events)}/s (download progress ${perSecond(progressEvents)}/s, upload progress ${perSecond(uploadEvents)}/s), download counts handed to the engine ${perSecond(transport.stats.counts)}/s (over the ${seconds.toFixed(1)} s test)`,
            );
            sdk.cancelPerformanceTest();
            // What a stalled or cut test left in the proxy's queue drains before the next one.
            await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
          } finally {
            native.uninstall();
          }
        }
      }
    }
  } finally {
    await proxy.close();
  }
  // A full run judges 12 tests with 4 goals each, 48 in all.
  out(`\nphone speed accuracy goals: ${held} of ${judged} hold`);
});
