import { formatResult, gaugeScaleFor, jitter, mbps, median } from './speedTestMath';
import type { SpeedTestMethod } from './speedTestMethod';
import type { PingSample, SpeedTestTransport } from './speedTestTransport';
import { speedTestUrl, uniqueRequestTag, type SpeedTestQuery } from './speedTestUrl';
import { stageBudgetBytes, stageEnd, type StageEnd } from './stageEndRule';
import {
  PERFORMANCE_TEST_EVENTS as E,
  type PerformanceTestData,
  type PerformanceTestEventType,
} from './sdkTypes';

/** Milliseconds on the wall clock (with sub-millisecond steps), so a server's log lines up. */
export type SpeedTestClock = { now(): number };

export const browserClock: SpeedTestClock = {
  now: () => performance.timeOrigin + performance.now(),
};

export type SpeedTestEventSink = (
  type: PerformanceTestEventType,
  data: PerformanceTestData,
) => void;

export type PingMeasurement = {
  samplesMs: number[];
  medianMs: number;
  jitterMs: number;
  /**
   * The pings were timed around whole requests (no timing of the platform's own) on a server
   * that seems to close its connections: each then carries a handshake, about one round trip.
   */
  includesHandshake: boolean;
};

export type ThroughputMeasurement = {
  /** What the result reports: `windowBytes` over the window. */
  mbps: number;
  /** Bytes counted from the end of the discarded start to the end of the stage. */
  windowBytes: number;
  windowStartMs: number;
  windowEndMs: number;
  /** Everything the stage moved, its discarded start included (uploads counted as sent). */
  totalBytes: number;
  endedBy: StageEnd;
  /** Pings taken while the stage loaded the link, and their median (none when no ping came back). */
  loadedPingSamplesMs: number[];
  loadedPingMs: number | null;
};

/** What one completed test measured, kept for its summary and for checking the method. */
export type SpeedTestMeasurements = {
  startedAtMs: number;
  ping: PingMeasurement;
  download: ThroughputMeasurement;
  upload: ThroughputMeasurement;
  /** Bytes the test moved over the network, both ways. */
  totalBytes: number;
  /** A stage ended because the test reached the data cap. */
  dataCapped: boolean;
};

export const STAGE_FAILURES = {
  PING: 'PING_FAILED',
  DOWNLOAD: 'DOWNLOAD_FAILED',
  UPLOAD: 'UPLOAD_FAILED',
  TEST: 'TEST_FAILED',
} as const;
type StageFailureCode = (typeof STAGE_FAILURES)[keyof typeof STAGE_FAILURES];

class StageFailure extends Error {
  constructor(
    readonly code: StageFailureCode,
    cause: unknown,
  ) {
    super(`${code}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

type Results = Pick<
  PerformanceTestData,
  | 'pingResult'
  | 'downloadResult'
  | 'uploadResult'
  | 'jitterMs'
  | 'pingUnderDownloadMs'
  | 'pingUnderUploadMs'
  | 'bytesUsed'
  | 'dataCapped'
  | 'pingIncludesHandshake'
>;

type StreamCounts = {
  /** Bytes whose arrival (download) or answer (upload) is confirmed: what the rate is made of. */
  count: (bytes: number) => void;
  /** Bytes handed to the network, confirmed or not: what the test costs. */
  sent: (bytes: number) => void;
};

type ThroughputStage = {
  name: 'download' | 'upload';
  started: PerformanceTestEventType;
  finished: PerformanceTestEventType;
  failure: StageFailureCode;
  result: 'downloadResult' | 'uploadResult';
  loadedPing: 'pingUnderDownloadMs' | 'pingUnderUploadMs';
  /**
   * How the rate is read from the counts. Downloads count as the bytes come in: all the streams'
   * bytes over the time. Uploads count per answered request: each stream's rate between its first
   * and last answer, so that a request answered early in a window does not count as sent in it.
   */
  rate: 'together' | 'perStream';
  stream: (signal: AbortSignal, counts: StreamCounts) => Promise<void>;
};

export type SpeedTestRunOptions = {
  baseUrl: string;
  transport: SpeedTestTransport;
  method: SpeedTestMethod;
  clock: SpeedTestClock;
  /** The stages end once the test has moved this much; none by default. */
  dataCapBytes?: number | null;
  /** Hears what the test measured just before TEST_FINISHED is published. */
  onMeasured?: (measured: SpeedTestMeasurements) => void;
};

/** One test: preparation, ping, download, upload, each published as the SDK's events. */
export class SpeedTestRun {
  private readonly _controller = new AbortController();
  private _results: Results = {};
  private _lastPayload: PerformanceTestData = {};

  constructor(
    private readonly _sink: SpeedTestEventSink,
    private readonly _options: SpeedTestRunOptions,
  ) {}

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  /** Stops every request and timer of the run; it publishes nothing more. */
  cancel(): void {
    this._controller.abort();
  }

  /** Completes with the measurements, or with none when the run failed or was cancelled. */
  async run(): Promise<SpeedTestMeasurements | null> {
    const startedAtMs = this._options.clock.now();
    try {
      this._emit(E.TEST_STARTED, { currentProgress: 0, currentValue: null, currentUnit: '' });
      const warmUp = await this._timedPing(STAGE_FAILURES.PING);
      this._emit(E.RESULT_UPDATED, { currentProgress: 100 });
      const ping = await this._measurePing(warmUp);
      const download = await this._measureThroughput(
        {
          name: 'download',
          started: E.DOWNLOAD_STARTED,
          finished: E.DOWNLOAD_FINISHED,
          failure: STAGE_FAILURES.DOWNLOAD,
          result: 'downloadResult',
          loadedPing: 'pingUnderDownloadMs',
          rate: 'together',
          stream: (signal, counts) => this._downloadStream(signal, counts),
        },
        0,
      );
      const upload = await this._measureThroughput(
        {
          name: 'upload',
          started: E.UPLOAD_STARTED,
          finished: E.UPLOAD_FINISHED,
          failure: STAGE_FAILURES.UPLOAD,
          result: 'uploadResult',
          loadedPing: 'pingUnderUploadMs',
          rate: 'perStream',
          stream: (signal, counts) => this._uploadStream(signal, counts),
        },
        download.totalBytes,
      );
      const measured: SpeedTestMeasurements = {
        startedAtMs,
        ping,
        download,
        upload,
        totalBytes: download.totalBytes + upload.totalBytes,
        dataCapped: download.endedBy === 'capped' || upload.endedBy === 'capped',
      };
      this._results = {
        ...this._results,
        bytesUsed: measured.totalBytes,
        dataCapped: measured.dataCapped,
      };
      this._options.onMeasured?.(measured);
      this._emit(E.TEST_FINISHED, { currentProgress: 100 });
      return measured;
    } catch (failure) {
      if (this.isCancelled) return null;
      this._controller.abort();
      const code = failure instanceof StageFailure ? failure.code : STAGE_FAILURES.TEST;
      this._sink(E.ERROR_OCCURRED, { ...this._payload({}), errorMessages: [code] });
      return null;
    }
  }

  // An abort listener added after the cancel would never fire.
  private _throwIfCancelled(): void {
    if (this.isCancelled) throw new Error('cancelled');
  }

  private _payload(data: PerformanceTestData): PerformanceTestData {
    return { ...this._lastPayload, errorMessages: [], ...data, ...this._results };
  }

  private _emit(type: PerformanceTestEventType, data: PerformanceTestData): void {
    if (this.isCancelled) return;
    const payload = this._payload(data);
    this._lastPayload = payload;
    this._sink(type, payload);
  }

  private _url(file: string, query: SpeedTestQuery = {}): string {
    return speedTestUrl(this._options.baseUrl, file, query, uniqueRequestTag());
  }

  // One ping bounded by its own time limit; the run's cancel aborts it too.
  private async _timedPing(failure: StageFailureCode): Promise<PingSample> {
    const { transport, method } = this._options;
    const run = this._controller.signal;
    this._throwIfCancelled();
    const single = new AbortController();
    const abort = () => single.abort();
    run.addEventListener('abort', abort);
    const timer = setTimeout(abort, method.pingTimeoutMs);
    try {
      return await transport.ping(this._url('empty.php'), single.signal);
    } catch (cause) {
      throw new StageFailure(failure, cause);
    } finally {
      clearTimeout(timer);
      run.removeEventListener('abort', abort);
    }
  }

  private async _measurePing(warmUp: PingSample): Promise<PingMeasurement> {
    const { pingCount } = this._options.method;
    const ping = {
      currentValue: null,
      currentMaxValue: 0,
      currentUnit: 'ms',
      currentGaugeRange: [],
    };
    this._emit(E.PING_STARTED, { ...ping, currentProgress: 0 });
    const samples: PingSample[] = [];
    for (let i = 0; i < pingCount; i += 1) {
      const sample = await this._timedPing(STAGE_FAILURES.PING);
      samples.push(sample);
      const ms = sample.ms;
      this._emit(E.RESULT_UPDATED, {
        currentProgress: Math.round(((i + 1) * 100) / pingCount),
        currentValue: ms,
      });
    }
    const samplesMs = samples.map((s) => s.ms);
    const medianMs = median(samplesMs);
    const jitterMs = jitter(samplesMs);
    const includesHandshake = pingsIncludeHandshake(warmUp, samples);
    this._results = {
      ...this._results,
      pingResult: formatResult(medianMs),
      jitterMs,
      pingIncludesHandshake: includesHandshake,
    };
    this._emit(E.PING_FINISHED, { currentProgress: 100, currentValue: medianMs });
    return { samplesMs, medianMs, jitterMs, includesHandshake };
  }

  private async _downloadStream(signal: AbortSignal, { count, sent }: StreamCounts) {
    const chunks = this._options.method.downloadChunks;
    while (!signal.aborted) {
      await this._options.transport.download(
        this._url('garbage.php', { ckSize: chunks }),
        signal,
        (bytes) => {
          count(bytes);
          sent(bytes);
        },
      );
    }
  }

  // Pings one after another while the stage loads the link; a lost one is no failure of the stage.
  private async _loadedPings(signal: AbortSignal, samples: { atMs: number; ms: number }[]) {
    const { transport, method, clock } = this._options;
    while (!signal.aborted) {
      const atMs = clock.now();
      try {
        const { ms } = await transport.ping(this._url('empty.php'), signal);
        samples.push({ atMs, ms });
      } catch {
        if (signal.aborted) return;
      }
      await pause(method.loadedPingGapMs, signal);
    }
  }

  // Upload bytes count once the server has answered for them: what the browser reports as sent
  // may still sit in socket buffers, megabytes ahead of the link.
  private async _uploadStream(signal: AbortSignal, { count, sent }: StreamCounts) {
    const { transport, method, clock } = this._options;
    let size = method.uploadMinBytes;
    while (!signal.aborted) {
      const started = clock.now();
      // Counted as moved when sent: an upper bound for a request cut short at the end.
      sent(size);
      await transport.upload(this._url('empty.php'), size, signal);
      count(size);
      size = nextUploadSize(size, clock.now() - started, method);
    }
  }

  private _measureThroughput(
    stage: ThroughputStage,
    usedBytes: number,
  ): Promise<ThroughputMeasurement> {
    const { method, clock } = this._options;
    const run = this._controller.signal;
    this._throwIfCancelled();
    const streams = new AbortController();
    let scale = gaugeScaleFor(0);
    this._emit(stage.started, {
      currentProgress: 0,
      currentValue: 0,
      currentMaxValue: scale.max,
      currentUnit: 'Mbps',
      currentGaugeRange: scale.labels,
    });

    const startMs = clock.now();
    const counters = Array.from({ length: method.streams }, () => new StreamCounter());
    const budget = stageBudgetBytes(this._options.dataCapBytes ?? null, usedBytes, stage.name);
    const pings: { atMs: number; ms: number }[] = [];
    let movedBytes = 0;
    let windowStartMs: number | null = null;

    // Before the window: the average since the start. In it: see `stage.rate`.
    const together = stage.rate === 'together';
    const rateAt = (now: number) => {
      if (windowStartMs === null) return mbps(sum(counters.map((c) => c.bytes)), now - startMs);
      const windowMs = now - windowStartMs;
      return together
        ? mbps(sum(counters.map((c) => c.windowBytes)), windowMs)
        : sum(counters.map((c) => c.windowRate(windowMs)));
    };
    // A window in which a stream has fewer answers than this says too little of its rate to
    // call the stage stable: with long requests it would end on two or three answers.
    const fewest = (fromMs: number, toMs: number) =>
      Math.min(...counters.map((c) => c.countsIn(fromMs, toMs)));
    const rateIn = (fromMs: number, toMs: number) => {
      if (together) {
        return mbps(sum(counters.map((c) => c.bytesBy(toMs) - c.bytesBy(fromMs))), toMs - fromMs);
      }
      return fewest(fromMs, toMs) < MIN_ANSWERS_TO_JUDGE
        ? 0
        : sum(counters.map((c) => c.rateIn(fromMs, toMs)));
    };

    return new Promise<ThroughputMeasurement>((resolve, reject) => {
      let ticker: ReturnType<typeof setInterval> | undefined;
      const stop = () => {
        clearInterval(ticker);
        run.removeEventListener('abort', onCancel);
        streams.abort();
      };
      const onCancel = () => {
        stop();
        reject(new Error('cancelled'));
      };
      run.addEventListener('abort', onCancel);

      ticker = setInterval(() => {
        const now = clock.now();
        const elapsed = now - startMs;
        if (windowStartMs === null && elapsed >= method.discardMs) {
          windowStartMs = now;
          counters.forEach((c) => c.openWindow());
        }
        const value = rateAt(now);
        scale = gaugeScaleFor(value, scale.max);
        const window = method.stableWindowMs;
        const endedBy = stageEnd(
          {
            elapsedMs: elapsed,
            recentMbps: rateIn(now - window, now),
            earlierMbps: rateIn(now - 2 * window, now - window),
            budgetLeftBytes: budget === null ? null : budget - movedBytes,
          },
          {
            minMs: method.minStageMs,
            maxMs: method.stageMs,
            windowMs: window,
            tolerance: method.stableTolerance,
          },
        );
        if (endedBy === null) {
          this._emit(E.RESULT_UPDATED, {
            currentProgress: Math.min(100, Math.round((elapsed * 100) / method.stageMs)),
            currentValue: value,
            currentMaxValue: scale.max,
            currentGaugeRange: scale.labels,
          });
          return;
        }
        stop();
        // Pings from the slow start are not under load yet.
        const loaded = pings.filter((p) => windowStartMs !== null && p.atMs >= windowStartMs);
        const loadedPingSamplesMs = (loaded.length > 0 ? loaded : pings).map((p) => p.ms);
        const loadedPingMs = loadedPingSamplesMs.length > 0 ? median(loadedPingSamplesMs) : null;
        const measured: ThroughputMeasurement = {
          mbps: value,
          windowBytes: sum(counters.map((c) => c.windowBytes)),
          windowStartMs: windowStartMs ?? startMs,
          windowEndMs: now,
          totalBytes: movedBytes,
          endedBy,
          loadedPingSamplesMs,
          loadedPingMs,
        };
        this._results = {
          ...this._results,
          [stage.result]: formatResult(value),
          [stage.loadedPing]: loadedPingMs,
        };
        this._emit(stage.finished, {
          currentProgress: 100,
          currentValue: value,
          currentMaxValue: scale.max,
          currentGaugeRange: scale.labels,
        });
        resolve(measured);
      }, method.sampleMs);

      const sent = (bytes: number) => {
        movedBytes += bytes;
      };
      counters.forEach((counter) => {
        const count = (bytes: number) => counter.add(bytes, clock.now());
        stage.stream(streams.signal, { count, sent }).catch((cause: unknown) => {
          if (streams.signal.aborted) return;
          stop();
          reject(new StageFailure(stage.failure, cause));
        });
      });
      void this._loadedPings(streams.signal, pings);
    });
  }
}

// A warm-up that opened the connection takes a handshake more than the pings that reuse it.
const REUSED_CONNECTION_SHARE = 0.75;

/**
 * Whether pings timed by the clock around the request carry a handshake each: they do when they
 * take about as long as the warm-up, which opened its connection, instead of clearly less.
 */
export function pingsIncludeHandshake(warmUp: PingSample, samples: readonly PingSample[]): boolean {
  if (samples.every((s) => s.fromTiming)) return false;
  const clocked = samples.filter((s) => !s.fromTiming).map((s) => s.ms);
  return median(clocked) > REUSED_CONNECTION_SHARE * warmUp.ms;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

const MIN_ANSWERS_TO_JUDGE = 4;

// Resolves after `ms`, or at once when `signal` aborts.
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** The next upload body: about `uploadRequestMs` at the rate the last one went, within bounds. */
export function nextUploadSize(lastBytes: number, lastMs: number, method: SpeedTestMethod): number {
  const wanted = lastMs > 0 ? (lastBytes * method.uploadRequestMs) / lastMs : method.uploadMaxBytes;
  // Powers of two, so that few distinct bodies are ever built.
  const rounded = 2 ** Math.round(Math.log2(Math.max(1, wanted)));
  return Math.min(method.uploadMaxBytes, Math.max(method.uploadMinBytes, rounded));
}

/** One stream's bytes, with its first and latest count inside the measuring window. */
export class StreamCounter {
  bytes = 0;
  private _bytesAtOpen: number | null = null;
  private _first: { at: number; bytes: number } | null = null;
  private _last: { at: number; bytes: number } | null = null;
  private readonly _history: { at: number; bytes: number }[] = [];

  add(bytes: number, at: number): void {
    this.bytes += bytes;
    this._history.push({ at, bytes: this.bytes });
    if (this._bytesAtOpen === null) return;
    this._first ??= { at, bytes: this.bytes };
    this._last = { at, bytes: this.bytes };
  }

  openWindow(): void {
    this._bytesAtOpen = this.bytes;
  }

  /** Bytes counted since the window opened. */
  get windowBytes(): number {
    return this._bytesAtOpen === null ? 0 : this.bytes - this._bytesAtOpen;
  }

  /**
   * Mbit/s between the first and the latest count in the window, which for uploads are answers
   * to whole requests; with fewer than two counts, what the window holds over its length.
   */
  windowRate(windowMs: number): number {
    if (!this._first || !this._last || this._last.at <= this._first.at) {
      return mbps(this.windowBytes, windowMs);
    }
    return mbps(this._last.bytes - this._first.bytes, this._last.at - this._first.at);
  }

  /** How many counts fell within `fromMs`..`toMs`. */
  countsIn(fromMs: number, toMs: number): number {
    let n = 0;
    for (let at = this._history.length - 1; at >= 0 && this._history[at].at >= fromMs; at -= 1) {
      if (this._history[at].at <= toMs) n += 1;
    }
    return n;
  }

  /** Bytes counted up to `atMs`. */
  bytesBy(atMs: number): number {
    let at = this._history.length - 1;
    while (at >= 0 && this._history[at].at > atMs) at -= 1;
    return at < 0 ? 0 : this._history[at].bytes;
  }

  /**
   * Mbit/s between the first and the last count within `fromMs`..`toMs`, as `windowRate` does
   * for the window; with fewer than two counts in it, what it holds over its length.
   */
  rateIn(fromMs: number, toMs: number): number {
    const history = this._history;
    let last = history.length - 1;
    while (last >= 0 && history[last].at > toMs) last -= 1;
    let first = last;
    while (first > 0 && history[first - 1].at >= fromMs) first -= 1;
    if (last < 0 || history[first].at < fromMs) return 0;
    if (history[last].at > history[first].at) {
      return mbps(history[last].bytes - history[first].bytes, history[last].at - history[first].at);
    }
    const before = first > 0 ? history[first - 1].bytes : 0;
    return mbps(history[last].bytes - before, toMs - fromMs);
  }
}
