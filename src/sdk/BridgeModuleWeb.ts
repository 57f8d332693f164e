import {
  browserNetworkInformationSource,
  type NetworkInformationSource,
} from './browserNetworkInformation';
import { loadSpeedTestParts } from './loadSpeedTestParts';
import type { LoadSpeedTestParts } from './loadSpeedTestParts.types';
import { SPEED_TEST_METHOD, type SpeedTestMethod } from './speedTestMethod';
import type { SpeedTestJob, SpeedTestRunner } from './speedTestRunner';
import type { SpeedTestTransport } from './speedTestTransport';
import type { WorkerFactory } from './speedTestWorkerHost';
import type { SpeedTestClock, SpeedTestMeasurements } from './SpeedTestRun';
import {
  CONNECTION_TYPES,
  NETWORK_INFORMATION_EVENTS,
  PERFORMANCE_TEST_EVENTS,
  type BridgeModule,
  type CanStartResult,
  type PerformanceTestSummary,
  type SdkEventSink,
} from './sdkTypes';

export type BridgeModuleWebConfig = {
  /** Base of the speed-test server: garbage.php and empty.php below it. */
  speedTestServerUrl: string;
  operatorCode: string;
  /** The throughput stages end once a test has moved this many megabytes (10^6 bytes). */
  dataCapMb?: number | null;
  /** On a connection the platform reports as cellular, the stages end by this many at most. */
  cellularDataCapMb?: number | null;
  sdkVersion?: string;
};

/** The cap of a test: the tighter of the one always set and, on cellular, the cellular one. */
export function dataCapMbFor(config: BridgeModuleWebConfig, isCellular: boolean): number | null {
  const caps = [config.dataCapMb, isCellular ? config.cellularDataCapMb : null].filter(
    (cap): cap is number => typeof cap === 'number',
  );
  return caps.length > 0 ? Math.min(...caps) : null;
}

export type BridgeModuleWebParts = {
  /** The requests of the reachability check, and of tests run on the page's own thread. */
  transport: SpeedTestTransport;
  method: SpeedTestMethod;
  clock: SpeedTestClock;
  network: NetworkInformationSource;
  /** Where tests may run off the page's thread; tests run on it when this gives no worker. */
  worker: WorkerFactory;
  /** Where the operator's code comes from when the device gives it; `operatorCode` otherwise. */
  operator: () => Promise<string>;
};

export const BROWSER_SDK_VERSION = 'browser 1.0';
const BROADCAST_MS = 1000;

export const CAN_START_REASONS = {
  NO_NETWORK_CONNECTION: 'NO_NETWORK_CONNECTION',
  SPEED_TEST_SERVER_UNREACHABLE: 'SPEED_TEST_SERVER_UNREACHABLE',
  MEASUREMENT_IN_PROGRESS_INFO: 'MEASUREMENT_IN_PROGRESS_INFO',
} as const;

type SpeedTestParts = Awaited<ReturnType<LoadSpeedTestParts>>;

type Ready = { lib: SpeedTestParts; transport: SpeedTestTransport; runner: SpeedTestRunner };

const noWorker: WorkerFactory = () => null;
// The parts are one small file from the app's own server; one that has not come by then is not
// coming (a stalled answer), and waiting on would leave the start control waiting for ever.
export const PARTS_TIMEOUT_MS = 15000;

// What a run that fails outside its stages reports (SpeedTestRun's TEST failure).
const TEST_FAILED = 'TEST_FAILED';

/** A measurement SDK of the browser's own: it measures against a speed-test server. */
export class BridgeModuleWeb implements BridgeModule {
  private readonly _given: Partial<BridgeModuleWebParts>;
  private readonly _method: SpeedTestMethod;
  private readonly _network: NetworkInformationSource;
  private _ready: Promise<Ready> | null = null;
  private _run: SpeedTestJob | null = null;
  private _latest: SpeedTestMeasurements | null = null;
  private _broadcast: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _sink: SdkEventSink,
    private readonly _config: BridgeModuleWebConfig,
    parts: Partial<BridgeModuleWebParts> = {},
    private readonly _load: LoadSpeedTestParts = loadSpeedTestParts,
  ) {
    this._given = parts;
    this._method = parts.method ?? SPEED_TEST_METHOD;
    this._network = parts.network ?? browserNetworkInformationSource;
  }

  /**
   * The test's parts, fetched once; a fetch that fails or does not end within PARTS_TIMEOUT_MS
   * is tried again by the next call.
   */
  private _prepare(): Promise<Ready> {
    this._ready ??= this._loadWithin(PARTS_TIMEOUT_MS).then((lib) => {
      const given = this._given;
      const transport = given.transport ?? lib.browserSpeedTestTransport;
      // A transport of the caller's own (a fake) is used on this thread, never swapped for a worker.
      const worker = given.worker ?? (given.transport ? noWorker : lib.browserWorkerFactory);
      const here = lib.hereRunner(transport, given.clock ?? lib.browserClock);
      return { lib, transport, runner: lib.workerRunner(worker, here) };
    });
    this._ready.catch(() => {
      this._ready = null;
    });
    return this._ready;
  }

  private _loadWithin(ms: number): ReturnType<LoadSpeedTestParts> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("The test's parts did not come in time")),
        ms,
      );
      this._load()
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }

  initializeSdk(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getSdkVersion(): Promise<string> {
    return Promise.resolve(this._config.sdkVersion ?? BROWSER_SDK_VERSION);
  }

  getOperatorCode(): Promise<string> {
    return this._given.operator?.() ?? Promise.resolve(this._config.operatorCode);
  }

  /** What a test started now may move on cellular, so the app can say so beforehand. */
  private _cellularCap(): Pick<CanStartResult, 'cellularDataCapMb'> {
    if (this._network.read().connectionType !== CONNECTION_TYPES.MOBILE) return {};
    const cap = dataCapMbFor(this._config, true);
    return cap === null ? {} : { cellularDataCapMb: cap };
  }

  /**
   * Refuses while a test runs, when the browser is offline, or, online, when the speed-test
   * server does not answer in time: that is the server's fault, not the connection's.
   */
  async canStart(): Promise<CanStartResult> {
    if (this._run) {
      return { canStart: false, reason: CAN_START_REASONS.MEASUREMENT_IN_PROGRESS_INFO };
    }
    if (!this._network.isOnline()) {
      return { canStart: false, reason: CAN_START_REASONS.NO_NETWORK_CONNECTION };
    }
    return (await this._answersPing())
      ? { canStart: true, ...this._cellularCap() }
      : { canStart: false, reason: CAN_START_REASONS.SPEED_TEST_SERVER_UNREACHABLE };
  }

  /**
   * A start while a test runs replaces it, as the simulator does. The first start fetches the
   * test's parts (canStart has mostly done so already); a cancel while they come stops it.
   */
  startPerformanceTest(): void {
    this._run?.cancel();
    const isCellular = this._network.read().connectionType === CONNECTION_TYPES.MOBILE;
    const capMb = dataCapMbFor(this._config, isCellular);
    let started: SpeedTestJob | null = null;
    let cancelled = false;
    const job: SpeedTestJob = {
      cancel: () => {
        cancelled = true;
        started?.cancel();
      },
    };
    this._run = job;
    this._prepare().then(
      ({ runner }) => {
        if (cancelled) return;
        started = runner(
          {
            baseUrl: this._config.speedTestServerUrl,
            method: this._method,
            dataCapBytes: capMb === null ? null : capMb * 1e6,
          },
          {
            event: (type, data) => {
              if (this._run === job) this._sink(type, data);
            },
            measured: (measured) => {
              if (this._run === job) this._latest = measured;
            },
            ended: () => {
              if (this._run === job) this._run = null;
            },
          },
        );
      },
      () => {
        if (this._run !== job) return;
        this._run = null;
        this._sink(PERFORMANCE_TEST_EVENTS.ERROR_OCCURRED, { errorMessages: [TEST_FAILED] });
      },
    );
  }

  /** Aborts every request of the running test, then publishes TEST_CANCELLED, with or without one. */
  cancelPerformanceTest(): void {
    this._run?.cancel();
    this._run = null;
    this._sink(PERFORMANCE_TEST_EVENTS.TEST_CANCELLED);
  }

  /** The verdicts of the last completed test; fails before the first one. */
  async getLatestTestSummary(): Promise<PerformanceTestSummary> {
    const latest = this._latest;
    if (!latest) throw new Error('No test has completed yet');
    const { lib } = await this._prepare();
    return lib.summarizeConnection({
      downloadMbps: latest.download.mbps,
      uploadMbps: latest.upload.mbps,
      pingMs: latest.ping.medianMs,
    });
  }

  /** What the last completed test measured, byte counts and windows included. */
  getLatestTestMeasurements(): SpeedTestMeasurements | null {
    return this._latest;
  }

  startNetworkInformationBroadcast(): void {
    if (this._broadcast) return;
    const publish = () =>
      this._sink(NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED, this._network.read());
    this._broadcast = setInterval(publish, BROADCAST_MS);
  }

  cancelNetworkInformationBroadcast(): void {
    if (this._broadcast) clearInterval(this._broadcast);
    this._broadcast = null;
  }

  private async _answersPing(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The test's parts not fetched (the app's own server out of reach) reads the same. The
      // reach time starts once they are in: a slow first fetch of them is not the server's.
      const { lib, transport } = await this._prepare();
      const controller = new AbortController();
      timer = setTimeout(() => controller.abort(), this._method.reachTimeoutMs);
      const url = lib.speedTestUrl(
        this._config.speedTestServerUrl,
        'empty.php',
        {},
        lib.uniqueRequestTag(),
      );
      await transport.ping(url, controller.signal);
      return true;
    } catch {
      // Unreachable or too slow: both read as a server that does not answer.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
