import { formatResult, gaugeScaleFor, jitter, mbps, median, slopeMbps } from './speedTestMath';
import type { SpeedTestMethod } from './speedTestMethod';
import type { PingSample, SpeedTestTransport } from './speedTestTransport';
import { RequestSpans } from './requestSpans';
import { requestGroupRates, type AnsweredRequest } from './uploadSteadiness';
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
  /**
   * What the result reports: for uploads `windowBytes` over the window; for downloads the slope of
   * the count through the window, which a burst at either edge hardly moves.
   */
  mbps: number;
  /** Bytes counted from the end of the discarded start to the end of the window. */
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
  /** The stage confirmed no bytes for too long: the link dropped, the test is interrupted. */
  DOWNLOAD_STALLED: 'DOWNLOAD_STALLED',
  UPLOAD_STALLED: 'UPLOAD_STALLED',
  TEST: 'TEST_FAILED',
} as const;
const STALLS: readonly StageFailureCode[] = [
  STAGE_FAILURES.DOWNLOAD_STALLED,
  STAGE_FAILURES.UPLOAD_STALLED,
];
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
  /** A request begins whose bytes its answer confirms all at once (uploads). */
  request: (at: number) => ReturnType<RequestSpans['start']>;
  /** The stage's share of the data cap is used up: no new requests. */
  spent: () => boolean;
  /** The stage's window has opened: what is counted from now on is the result. */
  windowOpen: () => boolean;
  /** This stream's place among the stage's streams, from 1/streams to 1. */
  place: number;
};

type ThroughputStage = {
  name: 'download' | 'upload';
  started: PerformanceTestEventType;
  finished: PerformanceTestEventType;
  failure: StageFailureCode;
  stalled: StageFailureCode;
  result: 'downloadResult' | 'uploadResult';
  loadedPing: 'pingUnderDownloadMs' | 'pingUnderUploadMs';
  /**
   * How the rate is read from the counts. Downloads count as the bytes come in: all the streams'
   * bytes over the time. Uploads count per answered request, its bytes spread over the request's
   * time, and only up to the start of the oldest request still unanswered (see RequestSpans).
   */
  rate: 'together' | 'spread';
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
  // The idle round trip: what upload requests are sized by; those of the current stage under load.
  private _idlePingMs = 0;
  private _stagePingsMs: number[] = [];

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
      const download = await this._measureThroughput({
        name: 'download',
        started: E.DOWNLOAD_STARTED,
        finished: E.DOWNLOAD_FINISHED,
        failure: STAGE_FAILURES.DOWNLOAD,
        stalled: STAGE_FAILURES.DOWNLOAD_STALLED,
        result: 'downloadResult',
        loadedPing: 'pingUnderDownloadMs',
        rate: 'together',
        stream: (signal, counts) => this._downloadStream(signal, counts),
      });
      const upload = await this._measureThroughput({
        name: 'upload',
        started: E.UPLOAD_STARTED,
        finished: E.UPLOAD_FINISHED,
        failure: STAGE_FAILURES.UPLOAD,
        stalled: STAGE_FAILURES.UPLOAD_STALLED,
        result: 'uploadResult',
        loadedPing: 'pingUnderUploadMs',
        rate: 'spread',
        stream: (signal, counts) => this._uploadStream(signal, counts),
      });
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
      this._sink(E.ERROR_OCCURRED, {
        ...this._payload({}),
        errorMessages: [code],
        interrupted: STALLS.includes(code),
      });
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
    this._idlePingMs = medianMs;
    this._results = {
      ...this._results,
      pingResult: formatResult(medianMs),
      jitterMs,
      pingIncludesHandshake: includesHandshake,
    };
    this._emit(E.PING_FINISHED, { currentProgress: 100, currentValue: medianMs });
    return { samplesMs, medianMs, jitterMs, includesHandshake };
  }

  private async _downloadStream(signal: AbortSignal, { count, sent, spent }: StreamCounts) {
    const chunks = this._options.method.downloadChunks;
    while (!signal.aborted && !spent()) {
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
        if (Number.isFinite(ms)) this._stagePingsMs.push(ms);
      } catch {
        if (signal.aborted) return;
      }
      await pause(method.loadedPingGapMs, signal);
    }
  }

  // Upload bytes count once the server has answered for them: what the browser reports as sent
  // may still sit in socket buffers, megabytes ahead of the link. Each stream sends its requests
  // one after another on its own connection, each lasting many round trips: a connection that
  // keeps sending holds its congestion window, while one that rests longer than its
  // retransmission timeout (requests overlapping over two connections do) starts again from a
  // small one and leaves its share of the link unused for several round trips.
  private async _uploadStream(
    signal: AbortSignal,
    { count, sent, request: begin, spent, windowOpen, place }: StreamCounts,
  ) {
    const { transport, method, clock } = this._options;
    // The body as sized by the rate, and the one sent: streams sent alike would also wait for
    // their answers alike, leaving the link idle for each round trip, so the first grown body of
    // each stream is cut to its place among them, and later ones keep them apart.
    let size = method.uploadMinBytes;
    let body = size;
    let staggered = false;
    // Once the window is open bodies grow no more. A request's bytes cross mostly late in its
    // time (it waits its turn on the link first), so spreading them evenly counts them early by a
    // share of its length: longer requests at the window's end than at its start would bring
    // bytes from after the window into it.
    let windowSize: number | null = null;
    let bytesPerMs: number | null = null;
    while (!signal.aborted && !spent()) {
      const bytes = body;
      const sized = size;
      const startedAt = clock.now();
      const span = begin(startedAt);
      // Counted as moved when sent: an upper bound for a request cut short at the end.
      sent(bytes);
      // A request long past its time (its connection lost in retries) is given up: it would hold
      // the rate and leave its stream idle. Its bytes were never confirmed.
      const dueMs = bytesPerMs === null ? null : bytes / bytesPerMs;
      const single = new AbortController();
      const abort = () => single.abort();
      signal.addEventListener('abort', abort);
      let givenUp = false;
      const overdue =
        dueMs === null
          ? undefined
          : setTimeout(
              () => {
                givenUp = true;
                span.overdue();
                abort();
              },
              dueMs + Math.max(method.stallMs, dueMs),
            );
      try {
        await transport.upload(this._url('empty.php'), bytes, single.signal);
      } catch (cause) {
        span.dropped();
        if (givenUp && !signal.aborted) continue;
        throw cause;
      } finally {
        clearTimeout(overdue);
        signal.removeEventListener('abort', abort);
      }
      const at = clock.now();
      span.answered(bytes, at);
      count(bytes);
      bytesPerMs = bytes / Math.max(1, at - startedAt);
      // A body at most a few times the last: one misjudged rate cannot send a request that
      // would outlast the stage.
      const wanted = nextUploadSize(bytesPerMs, 1, method, this._uploadRequestMs());
      size = Math.min(wanted, UPLOAD_GROWTH * sized);
      if (windowOpen()) {
        windowSize ??= sized;
        size = Math.min(size, windowSize);
      }
      body = size;
      if (!staggered && size > method.uploadMinBytes) {
        staggered = true;
        body = Math.max(method.uploadMinBytes, Math.round(size * place));
      }
    }
  }

  // A repair of a loss takes a loaded round trip or several, and the receiver holds what comes
  // after the lost packet until then. A ping that waited for a free connection is no round trip:
  // the span stays within a few seconds.
  private _holdBridgeMs(): number {
    const loaded = this._stagePingsMs.length > 0 ? median(this._stagePingsMs) : this._idlePingMs;
    const span = Math.max(this._options.method.holdBridgeMs, HOLD_ROUND_TRIPS * loaded);
    return Math.min(span, HOLD_BRIDGE_MAX_MS);
  }

  // A stream's gap between two requests (the answer's way back, the next one's way out) is a
  // round trip; requests of many round trips keep it a small share of the stream's time.
  private _uploadRequestMs(): number {
    return Math.max(this._options.method.uploadRequestMs, REQUEST_ROUND_TRIPS * this._idlePingMs);
  }

  private _measureThroughput(stage: ThroughputStage): Promise<ThroughputMeasurement> {
    const { method, clock } = this._options;
    const run = this._controller.signal;
    this._throwIfCancelled();
    const streams = new AbortController();
    this._stagePingsMs = [];
    let scale = gaugeScaleFor(0);
    this._emit(stage.started, {
      currentProgress: 0,
      currentValue: 0,
      currentMaxValue: scale.max,
      currentUnit: 'Mbps',
      currentGaugeRange: scale.labels,
    });

    const startMs = clock.now();
    const counters = Array.from({ length: method.streams }, () => new StreamCounter(startMs));
    const budget = stageBudgetBytes(this._options.dataCapBytes ?? null);
    const pings: { atMs: number; ms: number }[] = [];
    let movedBytes = 0;
    let windowStartMs: number | null = null;
    let lastCountAt = startMs;
    let counted = false;

    // Downloads confirm bytes as they arrive; uploads once per request, so a stream's usual gap
    // between answers is allowed on top. An upload that never had an answer yet may be slow to
    // send its first requests: it gets the stage's longest time.
    const stalledAt = (now: number) => {
      if (together) return now - lastCountAt >= method.stallMs;
      if (!counted) return now - startMs >= method.stageMs;
      const gap = Math.max(...counters.map((c) => c.lastGapMs()));
      return now - lastCountAt >= method.stallMs + gap;
    };

    // Before the window: the average since the start. In it: see `stage.rate`.
    const together = stage.rate === 'together';
    const spans = new RequestSpans();
    // Where the rates are known up to: for downloads the latest count of the stream that counted
    // least recently, for uploads the horizon of the answers.
    const knownBy = (now: number) =>
      together ? Math.min(now, ...counters.map((c) => c.lastAt)) : spans.horizon(now);
    const bytesIn = (fromMs: number, toMs: number) =>
      together
        ? sum(counters.map((c) => c.bytesAt(toMs) - c.bytesAt(fromMs)))
        : spans.bytesIn(fromMs, toMs);
    const windowBytes = (now: number) =>
      windowStartMs === null ? 0 : bytesIn(windowStartMs, Math.max(windowStartMs, knownBy(now)));
    const rateAt = (now: number) => {
      const known = knownBy(now);
      if (windowStartMs === null || known - windowStartMs < method.sampleMs) {
        return mbps(sum(counters.map((c) => c.bytes)), now - startMs);
      }
      // Downloads: the slope of the count's upper edge over the window (see slopeMbps), so that
      // bytes that crossed the link before the window and came out of the receiver in it do not
      // count, nor bytes held back for a while within it.
      return together
        ? slopeMbps(
            (at) => sum(counters.map((c) => c.bytesAt(at))),
            windowStartMs,
            known,
            this._holdBridgeMs(),
          )
        : mbps(windowBytes(now), known - windowStartMs);
    };
    const rateIn = (fromMs: number, toMs: number) => mbps(bytesIn(fromMs, toMs), toMs - fromMs);
    // Uploads are judged on each stream's answered requests (see requestGroupRates): windows of
    // time cut across long requests, whose bytes are spread over both alike.
    const answered: AnsweredRequest[][] = counters.map(() => []);
    const steadiness = (known: number, window: number) => {
      if (together) {
        return {
          recentMbps: rateIn(known - window, known),
          earlierMbps: rateIn(known - 2 * window, known - window),
        };
      }
      const rates =
        windowStartMs === null
          ? null
          : requestGroupRates(answered, windowStartMs, window * REQUEST_GROUP_SHARE);
      return rates ?? { recentMbps: 0, earlierMbps: 0 };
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
        if (windowStartMs === null && elapsed >= method.discardMs) windowStartMs = now;
        if (stalledAt(now)) {
          stop();
          reject(
            new StageFailure(stage.stalled, new Error(`no bytes confirmed since ${lastCountAt}`)),
          );
          return;
        }
        const value = rateAt(now);
        scale = gaugeScaleFor(value, scale.max);
        const window = method.stableWindowMs;
        const known = knownBy(now);
        const endedBy = stageEnd(
          {
            elapsedMs: elapsed,
            ...steadiness(known, window),
            // Bodies already sent are paid for: the cap waits for a first answer to them.
            budgetLeftBytes: budget === null || !counted ? null : budget - movedBytes,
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
        // Nothing confirmed: a 0 here would read as a measured rate.
        if (!counted) {
          reject(new StageFailure(stage.failure, new Error('the stage confirmed no bytes')));
          return;
        }
        // Pings from the slow start are not under load yet.
        const loaded = pings.filter((p) => windowStartMs !== null && p.atMs >= windowStartMs);
        const loadedPingSamplesMs = (loaded.length > 0 ? loaded : pings).map((p) => p.ms);
        const loadedPingMs = loadedPingSamplesMs.length > 0 ? median(loadedPingSamplesMs) : null;
        const measured: ThroughputMeasurement = {
          mbps: value,
          windowBytes: windowBytes(now),
          windowStartMs: windowStartMs ?? startMs,
          windowEndMs: windowStartMs === null ? now : Math.max(windowStartMs, known),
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
      counters.forEach((counter, index) => {
        const count = (bytes: number) => {
          lastCountAt = clock.now();
          counted = true;
          counter.add(bytes, lastCountAt);
        };
        // Each stream's requests listen on a signal of its own, which the stage's aborts: all
        // the streams' requests on the stage's one put a dozen listeners on it at once.
        const own = new AbortController();
        const forward = () => own.abort();
        streams.signal.addEventListener('abort', forward);
        stage
          .stream(own.signal, {
            count,
            sent,
            request: (at) => {
              const span = spans.start(at);
              return {
                ...span,
                answered: (bytes, end) => {
                  span.answered(bytes, end);
                  answered[index].push({ startedAt: at, answeredAt: end, bytes });
                },
              };
            },
            spent: () => budget !== null && movedBytes >= budget,
            windowOpen: () => windowStartMs !== null,
            place: (index + 1) / counters.length,
          })
          .catch((cause: unknown) => {
            if (streams.signal.aborted) return;
            stop();
            reject(new StageFailure(stage.failure, cause));
          })
          .finally(() => streams.signal.removeEventListener('abort', forward));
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

// Each group of a stream's answered requests reaches back over this share of the stable window.
const REQUEST_GROUP_SHARE = 0.5;
const REQUEST_ROUND_TRIPS = 20;
const UPLOAD_GROWTH = 8;
const HOLD_ROUND_TRIPS = 10;
const HOLD_BRIDGE_MAX_MS = 3000;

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

/** The next upload body: about `requestMs` at the rate the last one went, within bounds. */
export function nextUploadSize(
  lastBytes: number,
  lastMs: number,
  method: SpeedTestMethod,
  requestMs: number = method.uploadRequestMs,
): number {
  const wanted = lastMs > 0 ? (lastBytes * requestMs) / lastMs : method.uploadMaxBytes;
  // Powers of two, so that few distinct bodies are ever built.
  const rounded = 2 ** Math.round(Math.log2(Math.max(1, wanted)));
  return Math.min(method.uploadMaxBytes, Math.max(method.uploadMinBytes, rounded));
}

/**
 * One stream's bytes and the times they were counted at. A count holds what came in since the
 * count before it, and is spread evenly over that time: a read that comes late (its thread was
 * busy, or the platform reports only every so often) brings bytes that mostly crossed the link
 * before it, some of them before a window that opened in between.
 */
export class StreamCounter {
  bytes = 0;
  private readonly _history: { at: number; bytes: number }[];

  constructor(startedAt: number) {
    this._history = [{ at: startedAt, bytes: 0 }];
  }

  add(bytes: number, at: number): void {
    this.bytes += bytes;
    this._history.push({ at: Math.max(at, this.lastAt), bytes: this.bytes });
  }

  /** When the stream counted last (its start before any count): what it is known up to. */
  get lastAt(): number {
    return this._history[this._history.length - 1].at;
  }

  /** Time between the latest two counts (the first from the stream's start); 0 with none. */
  lastGapMs(): number {
    const n = this._history.length;
    return n < 2 ? 0 : this._history[n - 1].at - this._history[n - 2].at;
  }

  /** Bytes that came in by `atMs`, each count spread over its time; all of them after the last. */
  bytesAt(atMs: number): number {
    const history = this._history;
    let low = 0;
    let high = history.length;
    // The first count at or after `atMs`.
    while (low < high) {
      const mid = (low + high) >> 1;
      if (history[mid].at < atMs) low = mid + 1;
      else high = mid;
    }
    if (low === history.length) return this.bytes;
    if (low === 0) return 0;
    const before = history[low - 1];
    const after = history[low];
    const share = (atMs - before.at) / (after.at - before.at);
    return before.bytes + share * (after.bytes - before.bytes);
  }
}
