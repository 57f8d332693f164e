import {
  browserNetworkInformationSource,
  type NetworkInformationSource,
} from './browserNetworkInformation';
import { summarizeConnection } from './serviceQualityTable';
import { SPEED_TEST_METHOD, type SpeedTestMethod } from './speedTestMethod';
import { browserSpeedTestTransport, type SpeedTestTransport } from './speedTestTransport';
import {
  browserClock,
  SpeedTestRun,
  type SpeedTestClock,
  type SpeedTestMeasurements,
} from './SpeedTestRun';
import {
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
};

export type BridgeModuleWebParts = {
  transport: SpeedTestTransport;
  method: SpeedTestMethod;
  clock: SpeedTestClock;
  network: NetworkInformationSource;
};

export const BROWSER_SDK_VERSION = 'browser 1.0';
const BROADCAST_MS = 1000;

export const CAN_START_REASONS = {
  NO_NETWORK_CONNECTION: 'NO_NETWORK_CONNECTION',
  MEASUREMENT_IN_PROGRESS_INFO: 'MEASUREMENT_IN_PROGRESS_INFO',
} as const;

const defaultParts: BridgeModuleWebParts = {
  transport: browserSpeedTestTransport,
  method: SPEED_TEST_METHOD,
  clock: browserClock,
  network: browserNetworkInformationSource,
};

/** A measurement SDK of the browser's own: it measures against a speed-test server. */
export class BridgeModuleWeb implements BridgeModule {
  private readonly _parts: BridgeModuleWebParts;
  private _run: SpeedTestRun | null = null;
  private _latest: SpeedTestMeasurements | null = null;
  private _broadcast: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _sink: SdkEventSink,
    private readonly _config: BridgeModuleWebConfig,
    parts: Partial<BridgeModuleWebParts> = {},
  ) {
    this._parts = { ...defaultParts, ...parts };
  }

  initializeSdk(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getSdkVersion(): Promise<string> {
    return Promise.resolve(BROWSER_SDK_VERSION);
  }

  getOperatorCode(): Promise<string> {
    return Promise.resolve(this._config.operatorCode);
  }

  /** Refuses while a test runs, when the browser is offline or the server does not answer in time. */
  async canStart(): Promise<CanStartResult> {
    if (this._run) {
      return { canStart: false, reason: CAN_START_REASONS.MEASUREMENT_IN_PROGRESS_INFO };
    }
    if (!this._parts.network.isOnline()) {
      return { canStart: false, reason: CAN_START_REASONS.NO_NETWORK_CONNECTION };
    }
    return (await this._answersPing())
      ? { canStart: true }
      : { canStart: false, reason: CAN_START_REASONS.NO_NETWORK_CONNECTION };
  }

  /** A start while a test runs replaces it, as the simulator does. */
  startPerformanceTest(): void {
    this._run?.cancel();
    const run = new SpeedTestRun((type, data) => this._sink(type, data), {
      baseUrl: this._config.speedTestServerUrl,
      transport: this._parts.transport,
      method: this._parts.method,
      clock: this._parts.clock,
    });
    this._run = run;
    // Events follow the call, as a native SDK's do: the caller subscribes first.
    void Promise.resolve()
      .then(() => run.run())
      .then((measured) => {
        if (measured) this._latest = measured;
        if (this._run === run) this._run = null;
      });
  }

  /** Aborts every request of the running test, then publishes TEST_CANCELLED, with or without one. */
  cancelPerformanceTest(): void {
    this._run?.cancel();
    this._run = null;
    this._sink(PERFORMANCE_TEST_EVENTS.TEST_CANCELLED);
  }

  /** The verdicts of the last completed test; fails before the first one. */
  getLatestTestSummary(): Promise<PerformanceTestSummary> {
    const latest = this._latest;
    if (!latest) return Promise.reject(new Error('No test has completed yet'));
    return Promise.resolve(
      summarizeConnection({
        downloadMbps: latest.download.mbps,
        uploadMbps: latest.upload.mbps,
        pingMs: latest.ping.medianMs,
      }),
    );
  }

  /** What the last completed test measured, byte counts and windows included. */
  getLatestTestMeasurements(): SpeedTestMeasurements | null {
    return this._latest;
  }

  startNetworkInformationBroadcast(): void {
    if (this._broadcast) return;
    const publish = () =>
      this._sink(
        NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED,
        this._parts.network.read(),
      );
    this._broadcast = setInterval(publish, BROADCAST_MS);
  }

  cancelNetworkInformationBroadcast(): void {
    if (this._broadcast) clearInterval(this._broadcast);
    this._broadcast = null;
  }

  private async _answersPing(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._parts.method.reachTimeoutMs);
    const url = `${this._config.speedTestServerUrl}/empty.php?r=${Math.random().toString(36).slice(2)}`;
    try {
      await this._parts.transport.ping(url, controller.signal);
      return true;
    } catch {
      // Unreachable or too slow: both read as no connection.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
