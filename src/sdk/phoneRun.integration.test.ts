import { randomBytes, randomUUID } from 'node:crypto';
import { runInThisContext } from 'node:vm';
import { Platform } from 'react-native';

import {
  DEFAULT_PASSWORD,
  DEFAULT_USERNAME,
  startGeoApiServer,
  type GeoApiServer,
} from '../../server/testing/geoApiServer';
import {
  MeasurementServiceClient,
  ResultHistoryService,
  ResultRecorderService,
  UploadQueueService,
  recordFinishedTests,
} from '../history';
import { HttpHelper, ServiceSession } from '../service';

import { createEventChannel } from './eventChannel';
import { createMeasuringPhoneSdk, PHONE_SPEED_TEST_METHOD } from './measuringPhoneSdk';
import {
  installNativeNetworking,
  type NativeNetworkingStandIn,
} from '../testing/nativeNetworkingStandIn';
import { PerformanceTestService, type PerformanceTestStreamItem } from './PerformanceTestService';
import type { PhoneNetworkSource } from './phoneNetworkInformation';
import { PERFORMANCE_TEST_EVENTS as E } from './sdkTypes';

/**
 * Slow enough that a stage moves a modest amount: 40 Mbit/s is 5 MB a second, so about 15 MB in a
 * full 3000 ms stage.
 */
const LINK_MBPS = 40;
// The phone's method with shorter stages, so a whole test takes a few seconds.
const METHOD = {
  ...PHONE_SPEED_TEST_METHOD,
  pingCount: 4,
  stageMs: 3000,
  minStageMs: 2000,
  stableWindowMs: 600,
  discardMs: 500,
  sampleMs: 100,
  downloadChunks: 2,
  uploadMinBytes: 64 * 1024,
  uploadMaxBytes: 2 * 1024 * 1024,
};

/**
 * A fixed network in place of the phone's libraries; read() and operatorCode() give the same code,
 * which the kept result must carry.
 */
const network: PhoneNetworkSource = {
  read: () => ({
    operator: '26002',
    currentTechnology: '4G',
    connectionType: 'MOBILE',
    signal: '',
    networkParameters: { lac: 0, cid: 0 },
  }),
  isOnline: () => true,
  operatorCode: async () => '26002',
};

/**
 * Each call makes its own map, so the history and the upload queue, which get one each, cannot see
 * each other's keys. A missing key reads as null, not undefined.
 */
function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    removeItem: async (key: string) => void entries.delete(key),
    getAllKeys: async () => [...entries.keys()],
    multiGet: async (keys: readonly string[]) =>
      keys.map((key) => [key, entries.get(key) ?? null] as [string, string | null]),
    multiRemove: async (keys: readonly string[]) => keys.forEach((key) => entries.delete(key)),
  };
}

// A loaded machine slows the whole test; the rates are judged against the service's own count.
jest.setTimeout(120_000);

/**
 * The condition is tried before the deadline is looked at, so one that holds late still passes.
 * The default of 60 s is half the Jest timeout, so a single stuck wait reports its own error
 * first.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 60000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let server: GeoApiServer;
let native: NativeNetworkingStandIn;

beforeAll(async () => {
  server = await startGeoApiServer({ seedCount: 0, speed: { limitMbps: LINK_MBPS } });
});

afterAll(() => server.close());

beforeEach(() => {
  native = installNativeNetworking(Platform.OS === 'ios' ? 'ios' : 'android');
});

afterEach(() => native.uninstall());

/**
 * Wires a fresh app for one test. The engine emits into the same channel the service listens on,
 * and the service is wrapped so that finished tests reach the recorder.
 */
function phoneApp() {
  const channel = createEventChannel();
  const sdk = createMeasuringPhoneSdk(channel.emit, {
    speedTestServerUrl: `${server.url}/speed`,
    dataCapMb: null,
    network,
    randomBytes: (n) => randomBytes(n),
    method: METHOD,
  });
  const history = new ResultHistoryService({ storage: memoryStorage() });
  // The service's own client, over Node's fetch: the preset's global fetch is the app runtime's.
  const nodeFetch = runInThisContext('fetch') as typeof fetch;
  const client = new MeasurementServiceClient(
    new ServiceSession(
      () => ({
        geoApiBaseUrl: server.url,
        geoApiUsername: DEFAULT_USERNAME,
        geoApiPassword: DEFAULT_PASSWORD,
      }),
      new HttpHelper((url, init) => nodeFetch(url, init)),
    ),
  );
  // Holds the stored count of each answered batch, so a test can tell how many uploads there were
  // as well as how many records they held.
  const uploaded: number[] = [];
  const queue = new UploadQueueService({
    sender: {
      uploadMeasurements: async (records) => {
        const answer = await client.uploadMeasurements(records);
        uploaded.push(answer.stored);
        return answer;
      },
    },
    storage: memoryStorage(),
  });
  queue.setEulaAccepted(true);
  const recorder = new ResultRecorderService({
    history,
    queue,
    sdk,
    network: {
      read: () => ({ operatorName: '26002', technology: '4G', signal: null, signalLevel: null }),
    },
    position: () => ({ latitude: 52.23, longitude: 21.01 }),
    sdkKind: () => 'phone',
    uploadSource: () => ({
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      appVersion: '1.0.0',
    }),
    newId: randomUUID,
    now: () => new Date(),
    // Throws where an app would log, with the cause in the text, so a recording error does not
    // pass as a mere log line.
    logError: (message, error) => {
      throw new Error(`${message}: ${String(error)}`);
    },
  });
  const service = recordFinishedTests(new PerformanceTestService(sdk, channel), () => recorder);
  return { sdk, service, history, queue, uploaded };
}

/**
 * Subscribes at once and collects the items, leaving out null ones. The end is handed out as a
 * function because a plain boolean would be copied while still false.
 */
function follow(stream: ReturnType<PerformanceTestService['startPerformanceTest']>) {
  const items: NonNullable<PerformanceTestStreamItem>[] = [];
  let ended = false;
  stream.subscribe({
    next: (item) => item && items.push(item),
    complete: () => (ended = true),
  });
  return { items, ended: () => ended };
}

describe(`a whole test on the phone's own engine (${Platform.OS} networking)`, () => {
  it('measures ping, download and upload against the service and keeps the result', async () => {
    const { sdk, service, history, queue, uploaded } = phoneApp();
    await expect(sdk.canStart()).resolves.toEqual({ canStart: true });
    const run = follow(service.startPerformanceTest());
    await until(run.ended);

    const types = run.items.map((item) => item.type);
    expect(types).not.toContain(E.ERROR_OCCURRED);
    expect(types.at(-1)).toBe(E.TEST_FINISHED);
    const finished = run.items.at(-1)?.data ?? {};
    expect(Number(finished.pingResult)).toBeGreaterThan(0);
    // Against the service's own count of the bytes in each stage's window: a transport that
    // drops or doubles bytes lands far off.
    const measured = sdk.getLatestTestMeasurements();
    // Narrows the type for the loop below and gives a clear message when the engine kept no
    // measurements.
    if (!measured) throw new Error('no measurements');
    for (const stage of ['download', 'upload'] as const) {
      const { windowStartMs, windowEndMs, mbps } = measured[stage];
      // The engine's clock is based on Date.now(), so the edges of its window can be looked up
      // directly in the server's count.
      const served = server.speed.bytesBetween(windowStartMs, windowEndMs);
      const bytes = stage === 'download' ? served.downloadBytes : served.uploadBytes;
      // Bits over microseconds give Mbit/s: 10,000,000 bytes in 2000 ms is 80,000,000 / 2,000,000
      // = 40.
      const truth = (bytes * 8) / ((windowEndMs - windowStartMs) * 1000);
      const ratio = mbps / truth;
      // The stage and ratio are part of the compared object so that a failure prints them. With a
      // true rate of 40, a result between 34 and 46 fits.
      expect({ stage, ratio, fits: ratio > 0.85 && ratio < 1.15 }).toMatchObject({ fits: true });
    }
    expect(Number(finished.downloadResult)).toBeGreaterThan(0);
    expect(Number(finished.uploadResult)).toBeGreaterThan(0);
    // Requests may still be closing when the stream completes, so the blobs are counted once none
    // is open. What may remain is the random block and up to four cached upload bodies.
    await until(() => native.stats.open() === 0);
    expect(native.stats.liveBlobs()).toBeLessThanOrEqual(1 + 4);

    // The result is kept once the summary is read, after the last event.
    await until(async () => (await history.getResults()).length > 0);
    const results = await history.getResults();
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ sdkKind: 'phone', operatorCode: '26002' });
    // Through the queue to the service, which stored it.
    await until(() => uploaded.length > 0);
    // One batch holding one stored record: a second upload of the same test would add another
    // entry.
    expect(uploaded).toEqual([1]);
    expect(await queue.getPendingCount()).toBe(0);
  });

  it('aborts every open request at the service when the run is cancelled', async () => {
    const { service, history } = phoneApp();
    const run = follow(service.startPerformanceTest());
    await until(() => run.items.some((item) => item.type === E.DOWNLOAD_STARTED));
    // The event alone does not prove that a request has arrived. Waiting for the server to see one
    // makes sure there is something to abort.
    await until(() => server.speed.counters.active.download > 0);
    service.stopPerformanceTest();

    await until(run.ended);
    expect(run.items.at(-1)?.type).toBe(E.TEST_CANCELLED);
    // The short limit matters: downloads left to run out by themselves could also bring the
    // counters to zero, only later.
    await until(
      () =>
        server.speed.counters.active.download === 0 && server.speed.counters.active.upload === 0,
      2000,
    );
    expect(native.stats.aborted).toBeGreaterThan(0);
    expect(native.stats.open()).toBe(0);
    // A cancelled run must leave no result behind.
    expect(await history.getResults()).toHaveLength(0);
  });
});
