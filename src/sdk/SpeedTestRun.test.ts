import { fakeSpeedTestTransport, type FakeLink } from './fakeSpeedTestTransport';
import { median } from './speedTestMath';
import { SPEED_TEST_METHOD, type SpeedTestMethod } from './speedTestMethod';
import {
  nextUploadSize,
  pingsIncludeHandshake,
  SpeedTestRun,
  type SpeedTestMeasurements,
  type SpeedTestRunOptions,
} from './SpeedTestRun';
import type { PerformanceTestData, PerformanceTestEventType } from './sdkTypes';

/**
 * `at` is in milliseconds since `startRun` was called, not a wall-clock time, so differences
 * between entries are stage lengths and tick gaps.
 */
type Published = { type: PerformanceTestEventType; data: PerformanceTestData; at: number };

const BASE = 'http://127.0.0.1:8787/speed';
/**
 * Longer than the longest run here: two stages of at most 10 s each plus a ping stage well under a
 * second. A single advance by this amount therefore also covers a few idle seconds in which a late
 * event or timer would show up.
 */
const WHOLE_TEST_MS = 25000;

/**
 * The link, the method and the run options can each be overridden in part. `options` is spread
 * last, so an entry in it replaces the defaults set here, `method` included.
 */
function startRun(
  link: FakeLink = {},
  method: Partial<SpeedTestMethod> = {},
  options: Partial<SpeedTestRunOptions> = {},
) {
  const transport = fakeSpeedTestTransport(link);
  const events: Published[] = [];
  const started = Date.now();
  const run = new SpeedTestRun(
    (type, data) => events.push({ type, data, at: Date.now() - started }),
    {
      baseUrl: BASE,
      transport,
      method: { ...SPEED_TEST_METHOD, ...method },
      clock: { now: () => Date.now() },
      ...options,
    },
  );
  // Three states matter: undefined while the run is still going, null once it failed or was
  // cancelled, and the measurements once it completed.
  let outcome: SpeedTestMeasurements | null | undefined;
  // Awaiting here would hang, because the run advances only as the test moves the fake timers.
  void run.run().then((measured) => {
    outcome = measured;
  });
  // `outcome` is handed out as a function because the variable is assigned later; a plain property
  // would keep the undefined of this moment.
  return { run, transport, events, outcome: () => outcome };
}

// Consecutive repeats folded into one entry with a count, e.g. "RESULT_UPDATED x10".
function shape(events: Published[]): string[] {
  const folded: [string, number][] = [];
  // Only neighbours are folded, so the update after the warm-up ping stays apart from the ten that
  // follow PING_STARTED.
  for (const { type } of events) {
    const last = folded.at(-1);
    if (last && last[0] === type) last[1] += 1;
    else folded.push([type, 1]);
  }
  return folded.map(([type, n]) => (n === 1 ? type : `${type} x${n}`));
}

/**
 * Both boundary events are included. If the FINISHED event was not published, `to` is -1 and the
 * slice comes out empty.
 */
function stage(events: Published[], name: 'DOWNLOAD' | 'UPLOAD'): Published[] {
  const from = events.findIndex((e) => e.type === `${name}_STARTED`);
  const to = events.findIndex((e) => e.type === `${name}_FINISHED`);
  return events.slice(from, to + 1);
}

const ofType = (events: Published[], type: PerformanceTestEventType) =>
  events.filter((e) => e.type === type);

beforeEach(() => {
  // This has to come before a run starts: it replaces `Date` as well as the timers, and the run's
  // clock reads `Date.now()`.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a complete run', () => {
  it('publishes the stages in order, with updates every 250 ms, and reports what it measured', async () => {
    const pings = [12, 30, 14, 16, 11, 40, 13, 15, 12, 14, 18];
    // A slow start that the discarded 1.5 s hides: 5 Mbit/s, then 40 down and 20 up. No early
    // end, so that the stages take their longest time.
    const { events, outcome, transport } = startRun(
      {
        pingMs: (n) => pings[n],
        downloadMbps: (ms) => (ms < 1400 ? 5 : 40),
        uploadMbps: (ms) => (ms < 1400 ? 5 : 20),
      },
      { minStageMs: 10000 },
    );
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    expect(shape(events)).toEqual([
      'TEST_STARTED',
      'RESULT_UPDATED',
      'PING_STARTED',
      'RESULT_UPDATED x10',
      'PING_FINISHED',
      'DOWNLOAD_STARTED',
      'RESULT_UPDATED x39',
      'DOWNLOAD_FINISHED',
      'UPLOAD_STARTED',
      'RESULT_UPDATED x39',
      'UPLOAD_FINISHED',
      'TEST_FINISHED',
    ]);
    for (const name of ['DOWNLOAD', 'UPLOAD'] as const) {
      const times = stage(events, name).map((e) => e.at);
      expect(new Set(times.slice(1).map((at, i) => at - times[i]))).toEqual(new Set([250]));
      expect(times.at(-1)! - times[0]).toBe(10000);
    }

    // The median of the ten pings after the warm-up (12 is the warm-up), jitter their mean step.
    const finished = ofType(events, 'TEST_FINISHED')[0].data;
    expect(finished).toMatchObject({
      pingResult: '14.5',
      downloadResult: '40.0',
      errorMessages: [],
    });
    // Answered upload bytes are spread over each request's time, and the fake link loses the
    // rest of a tick whenever a request ends: within 1 %.
    expect(Math.abs(Number(finished.uploadResult) - 20)).toBeLessThanOrEqual(0.2);
    const measured = outcome();
    expect(measured?.download.endedBy).toBe('longest');
    expect(measured?.ping).toEqual({
      samplesMs: pings.slice(1),
      medianMs: 14.5,
      jitterMs: (16 + 2 + 5 + 29 + 27 + 2 + 3 + 2 + 4) / 9,
      includesHandshake: false,
    });
    // The window ends where every stream has counted, within the fake link's 10 ms step.
    const download = measured!.download;
    const windowMs = download.windowEndMs - download.windowStartMs;
    expect(download.mbps).toBeCloseTo(40, 6);
    expect(windowMs).toBeGreaterThanOrEqual(8490);
    expect(windowMs).toBeLessThanOrEqual(8500);
    expect(download.windowBytes).toBeCloseTo(windowMs * 5e3);
    // Everything moved, the discarded start included: 1.4 s at 5 and 8.6 s at 40 Mbit/s.
    const total = (1.4 * 5e6) / 8 + 8.6 * 5e6;
    expect(Math.abs(measured!.download.totalBytes - total) / total).toBeLessThan(0.001);
    expect(measured?.totalBytes).toBe(measured!.download.totalBytes + measured!.upload.totalBytes);
    expect(transport.open()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends each stage its own fields: ping progress in ms, then throughput with a scale', async () => {
    const { events } = startRun({ pingMs: 10 });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    // Skips TEST_STARTED, the warm-up's update and PING_STARTED, leaving the ten ping updates.
    const pingUpdates = events.slice(3, 13).map((e) => e.data);
    expect(pingUpdates.map((d) => d.currentProgress)).toEqual([
      10, 20, 30, 40, 50, 60, 70, 80, 90, 100,
    ]);
    // The updates do not set the unit themselves; it is carried over from the PING_STARTED
    // payload, because each payload is built on the one before.
    expect(pingUpdates.every((d) => d.currentUnit === 'ms' && d.currentValue === 10)).toBe(true);
    expect(ofType(events, 'DOWNLOAD_STARTED')[0].data).toMatchObject({
      currentProgress: 0,
      currentValue: 0,
      currentMaxValue: 100,
      currentUnit: 'Mbps',
      currentGaugeRange: [0, 20, 40, 60, 80, 100],
      pingResult: '10.0',
    });
    // Each stage's result stays in every later payload.
    expect(ofType(events, 'UPLOAD_STARTED')[0].data).toMatchObject({
      pingResult: '10.0',
      downloadResult: '8.0',
    });
  });

  it('steps the gauge scale up when the value outgrows it and keeps it for the stage', async () => {
    // 400 Mbit/s for a second after the discard, then 10: the average falls back under 100.
    const { events } = startRun({
      // The window opens at 1500 ms, so it starts with one second at 400. After t more seconds at
      // 10 the average is (400 + 10t) / (1 + t), which drops below 100 once t passes about 3.3.
      downloadMbps: (ms) => (ms < 1500 ? 50 : ms < 2500 ? 400 : 10),
    });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    const download = stage(events, 'DOWNLOAD');
    const maxima = download.map((e) => e.data.currentMaxValue);
    expect(download.at(-1)?.data.currentValue).toBeLessThan(100);
    expect(maxima[0]).toBe(100);
    expect(maxima.at(-1)).toBe(1000);
    // Equal to its own sorted copy means that the maximum does not step down within the stage. The
    // copy is needed because `sort` works in place.
    expect(maxima).toEqual([...maxima].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(download.at(-1)?.data.currentGaugeRange).toEqual([0, 200, 400, 600, 800, 1000]);
    // The upload stage starts again on the first scale.
    expect(ofType(events, 'UPLOAD_STARTED')[0].data.currentMaxValue).toBe(100);
  });

  it('asks the server layout for every request, with a fresh random parameter each time', async () => {
    const { transport } = startRun({}, { downloadChunks: 1, minStageMs: 10000 });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    const paths = transport.urls.map((u) => new URL(u).pathname);
    expect(new Set(paths)).toEqual(new Set(['/speed/empty.php', '/speed/garbage.php']));
    // 1 MiB requests at 8 Mbit/s: the four streams ask again as each one ends.
    const downloads = transport.urls.filter((u) => u.includes('garbage.php'));
    // At 2 Mbit/s a stream, 1 MiB takes about 4.2 s, so each stream asks about three times in 10
    // s. More than eight requests shows that streams go on after their first and second.
    expect(downloads.length).toBeGreaterThan(8);
    expect(downloads.every((u) => new URL(u).searchParams.get('ckSize') === '1')).toBe(true);
    const randoms = transport.urls.map((u) => new URL(u).searchParams.get('r'));
    // As many distinct values as requests means that no tag was used twice, across pings,
    // downloads and uploads alike.
    expect(new Set(randoms).size).toBe(transport.urls.length);
    // A stock server sends its cross-origin headers only when asked.
    expect(transport.urls.every((u) => new URL(u).searchParams.has('cors'))).toBe(true);
  });
});

describe('a failing run', () => {
  it.each<[string, FakeLink, string, PerformanceTestData]>([
    ['the warm-up ping is refused', { failPing: (n) => n === 0 }, 'PING_FAILED', {}],
    ['a ping is refused', { failPing: (n) => n === 4 }, 'PING_FAILED', {}],
    ['a ping outlasts its 3 s', { pingMs: (n) => (n === 2 ? 3001 : 10) }, 'PING_FAILED', {}],
    [
      'a download stream breaks',
      { pingMs: 10, failDownloadAtMs: 3000 },
      'DOWNLOAD_FAILED',
      { pingResult: '10.0' },
    ],
    [
      'an upload stream breaks',
      { pingMs: 10, failUploadAtMs: 2000 },
      'UPLOAD_FAILED',
      { pingResult: '10.0', downloadResult: '8.0' },
    ],
    // A cable pulled: requests hang with nothing moving, which must not read as a slow link.
    [
      'the link is cut during the download',
      { pingMs: 10, cutAtMs: 2500 },
      'DOWNLOAD_STALLED',
      { pingResult: '10.0' },
    ],
    [
      'the link is cut during the upload',
      { pingMs: 10, cutAtMs: 6000 },
      'UPLOAD_STALLED',
      { pingResult: '10.0', downloadResult: '8.0' },
    ],
  ])('ends with ERROR_OCCURRED when %s', async (_case, link, code, results) => {
    const { events, transport, outcome } = startRun(link);
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    expect(events.at(-1)?.type).toBe('ERROR_OCCURRED');
    const interrupted = link.cutAtMs !== undefined;
    expect(events.at(-1)?.data).toMatchObject({ ...results, errorMessages: [code], interrupted });
    // Said within the stall time (and an upload's gap between answers) of the cut.
    if (interrupted) expect(events.at(-1)!.at - link.cutAtMs!).toBeLessThanOrEqual(3500);
    expect(ofType(events, 'TEST_FINISHED')).toHaveLength(0);
    expect(outcome()).toBeNull();
    // The other streams are stopped with it.
    expect(transport.open()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a fault of the run itself', () => {
  it('ends with TEST_FAILED and stops the streams', async () => {
    const transport = fakeSpeedTestTransport({ pingMs: 10 });
    const events: [PerformanceTestEventType, PerformanceTestData][] = [];
    // Built by hand instead of through `startRun`, because the sink itself has to throw.
    const run = new SpeedTestRun(
      (type, data) => {
        events.push([type, data]);
        // The error passes through `_emit` up to the catch in `run`. It is not a `StageFailure`,
        // so it gets the general code instead of DOWNLOAD_FAILED.
        if (type === 'DOWNLOAD_STARTED') throw new Error('a listener broke');
      },
      { baseUrl: BASE, transport, method: SPEED_TEST_METHOD, clock: { now: () => Date.now() } },
    );
    const outcome = run.run();
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    await expect(outcome).resolves.toBeNull();
    expect(events.slice(-2).map(([type]) => type)).toEqual(['DOWNLOAD_STARTED', 'ERROR_OCCURRED']);
    expect(events.at(-1)?.[1].errorMessages).toEqual(['TEST_FAILED']);
    expect(transport.open()).toBe(0);
  });
});

describe('cancel', () => {
  it.each([
    ['during the ping stage', 100],
    ['during the download', 5000],
    ['during the upload', 7000],
  ])('%s aborts every request and timer and publishes nothing more', async (_case, atMs) => {
    const { run, events, transport, outcome } = startRun({ pingMs: 20 });
    await jest.advanceTimersByTimeAsync(atMs);
    // Without an open request at this point, the zero checked after the cancel would prove
    // nothing.
    expect(transport.open()).toBeGreaterThan(0);
    // `events` keeps growing with the run, so the count has to be taken before the cancel.
    const published = events.length;

    run.cancel();
    // Gives a timer that survived the cancel the time to fire and publish.
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    expect(transport.open()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(events).toHaveLength(published);
    expect(outcome()).toBeNull();
  });
});

describe('upload request sizes', () => {
  const KIB = 1024;
  // The wanted size is bytes × 250 / ms. 256 KiB in 62.5 ms gives 1024 KiB, and 8192 KiB in 10 ms
  // would give 204800 KiB, which the upper bound cuts to 16384. A duration of 0 goes straight to
  // the upper bound, avoiding a division by zero.
  it.each([
    // 256 KiB in 1 s: about 64 KiB would take 250 ms, but the floor is 256 KiB.
    [256 * KIB, 1000, 256 * KIB],
    [256 * KIB, 250, 256 * KIB],
    [256 * KIB, 62.5, 1024 * KIB],
    // 1.5 MiB in 250 ms rounds to a power of two.
    [1536 * KIB, 250, 2048 * KIB],
    [8192 * KIB, 10, 16384 * KIB],
    [256 * KIB, 0, 16384 * KIB],
  ])('after %i bytes in %d ms the next body is %i bytes', (bytes, ms, next) => {
    expect(nextUploadSize(bytes, ms, SPEED_TEST_METHOD)).toBe(next);
  });

  it('follow the rate in a run, each answered request counting once', async () => {
    const { transport, outcome } = startRun({ uploadMbps: () => 400 });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(transport.uploadSizes[0]).toBe(256 * 1024);
    // 100 Mbit/s a stream: 250 ms is about 3 MB, so 4 MiB bodies.
    expect(Math.max(...transport.uploadSizes)).toBe(4 * 1024 * 1024);
    // The fake link idles for the rest of a 10 ms tick whenever a request ends, and a request
    // that shared the link with the next one is spread evenly over its time: within 0.5 %.
    expect(outcome()?.upload.mbps).toBeGreaterThan(385);
    expect(outcome()?.upload.mbps).toBeLessThanOrEqual(402);
  });
  it('grow no more once the window is open', async () => {
    // Requests longer at the window's end than at its start would bring bytes from after it in.
    const { transport } = startRun({ uploadMbps: (ms) => (ms < 3000 ? 20 : 200) });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(Math.max(...transport.uploadSizes)).toBe(256 * 1024);
  });
});

describe('an upload request that never ends', () => {
  // Its connection lost in retries: every later answer would wait for it to be counted, and its
  // stream would send nothing more.
  it('stops holding the rate once far past its time', async () => {
    const { outcome, transport } = startRun({ uploadMbps: () => 40, hangUpload: (n) => n === 6 });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    const upload = outcome()!.upload;
    expect(upload.windowEndMs - upload.windowStartMs).toBeGreaterThan(5000);
    expect(Math.abs(upload.mbps - 40) / 40).toBeLessThan(0.02);
    expect(transport.open()).toBe(0);
  });
});

describe('an upload over a long round trip', () => {
  it('keeps the link busy while answers come back, counting only answered bytes', async () => {
    // 100 ms round trips, the answer half of it: streams whose answers came together would
    // leave the link idle while they all wait.
    const { transport, outcome } = startRun(
      { pingMs: 100, uploadMbps: () => 40, uploadAnswerMs: 50 },
      { minStageMs: 10000 },
    );
    let mostOpen = 0;
    for (let ms = 0; ms < WHOLE_TEST_MS; ms += 50) {
      await jest.advanceTimersByTimeAsync(50);
      mostOpen = Math.max(mostOpen, transport.open());
    }
    const upload = outcome()!.upload;
    expect(upload.mbps).toBeGreaterThan(0.97 * 40);
    expect(upload.mbps).toBeLessThanOrEqual(40 * 1.005);
    // One request a stream, on a connection of its own, and a ping beside them.
    expect(mostOpen).toBe(5);
  });
});

describe('download counts that come seldom', () => {
  // A phone reports what came in every 100 ms or so; a busy thread reads late. Each count then
  // holds bytes from before it, some from before the window opened.
  it.each([100, 400, 700])(
    'reads the link rate when its bytes are reported every %i ms',
    async (reportMs) => {
      const { outcome } = startRun(
        { downloadMbps: (ms) => (ms < 1400 ? 5 : 40), downloadReportMs: reportMs },
        { minStageMs: 10000 },
      );
      await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
      expect(Math.abs(outcome()!.download.mbps - 40) / 40).toBeLessThan(0.01);
    },
  );
});

describe('download bytes held back at the edge of the window', () => {
  // 0.3 s of the link held back until just after the window opened at 1.5 s, then read in a
  // burst: counted by the ends of the window that would be 1.5 MB too many (3 % over).
  it('leave the rate at the link rate', async () => {
    const { outcome } = startRun(
      { downloadMbps: () => 40, downloadHeld: [{ fromMs: 1200, toMs: 1600 }] },
      { minStageMs: 10000 },
    );
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(Math.abs(outcome()!.download.mbps - 40) / 40).toBeLessThan(0.01);
  });
});

describe('download bytes held back within the window', () => {
  // At a long round trip the receiver holds megabytes behind a loss, for a second or so at a
  // time, anywhere in the window: 0.8 s of the link (4 MB) early in it, and 0.4 s late, tilt a
  // line through the count by 1.3-1.7 %.
  it.each([
    ['early', [{ fromMs: 2000, toMs: 2800 }]],
    [
      'early and late',
      [
        { fromMs: 2000, toMs: 2800 },
        { fromMs: 8000, toMs: 8400 },
      ],
    ],
  ])('%s: leave the rate at the link rate', async (_, holds) => {
    const { outcome } = startRun(
      { downloadMbps: () => 40, downloadHeld: holds, pingMs: 100 },
      { minStageMs: 10000 },
    );
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(Math.abs(outcome()!.download.mbps - 40) / 40).toBeLessThan(0.005);
  });
});

describe('when a stage ends', () => {
  const stageMs = (events: Published[], name: 'DOWNLOAD' | 'UPLOAD') => {
    const times = stage(events, name).map((e) => e.at);
    return times.at(-1)! - times[0];
  };

  it('ends each stage once its rate is stable, after the shortest time', async () => {
    const { events, outcome } = startRun({ downloadMbps: () => 40, uploadMbps: () => 40 });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    expect(stageMs(events, 'DOWNLOAD')).toBe(4000);
    expect(stageMs(events, 'UPLOAD')).toBeLessThanOrEqual(4500);
    expect(outcome()?.download.endedBy).toBe('stable');
    expect(outcome()?.download.mbps).toBeCloseTo(40, 6);
    expect(outcome()?.upload.endedBy).toBe('stable');
    expect(outcome()?.dataCapped).toBe(false);
  });

  it('waits for a slow start to settle, and runs its longest time on a link that keeps growing', async () => {
    const { events, outcome } = startRun({
      downloadMbps: (ms) => (ms < 3000 ? 10 : 40),
      // Growth of 10% a second takes the rate from 10 to about 26 Mbit/s over 10 s, so a later
      // window is faster than the one before it.
      uploadMbps: (ms) => 10 * 1.1 ** (ms / 1000),
    });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    // Stable once both windows lie after the step at 3 s.
    expect(stageMs(events, 'DOWNLOAD')).toBe(7000);
    expect(outcome()?.download.endedBy).toBe('stable');
    expect(stageMs(events, 'UPLOAD')).toBe(10000);
    expect(outcome()?.upload.endedBy).toBe('longest');
  });

  it.each<[string, (ms: number) => number, 'stable' | 'longest']>([
    // 2 Mbit/s a stream: a 256 KiB body takes about a second, two answers a window.
    ['ends an upload of long requests once its answers agree', () => 8, 'stable'],
    [
      'runs an upload of long requests its longest time while the rate rises',
      (ms) => 8 * 1.08 ** (ms / 1000),
      'longest',
    ],
  ])('%s', async (_case, uploadMbps, endedBy) => {
    const { events, outcome } = startRun({ uploadMbps });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(outcome()?.upload.endedBy).toBe(endedBy);
    if (endedBy === 'stable') {
      expect(stageMs(events, 'UPLOAD')).toBeLessThan(7000);
      expect(Math.abs(outcome()!.upload.mbps - 8) / 8).toBeLessThan(0.02);
    } else {
      expect(stageMs(events, 'UPLOAD')).toBe(10000);
    }
  });

  it('ends the stages at the data cap, keeping half of it for the upload, and says so', async () => {
    const { events, outcome } = startRun(
      { downloadMbps: () => 40, uploadMbps: () => 40 },
      {},
      { dataCapBytes: 10e6 },
    );
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    const measured = outcome();

    // 40 Mbit/s is 5 MB/s: the download stops at its 5 MB, in the first tick after it got there.
    expect(measured?.download.endedBy).toBe('capped');
    expect(measured?.download.totalBytes).toBeGreaterThanOrEqual(5e6);
    // 1.25e6 bytes is what 5 MB/s moves in one 250 ms tick, the longest the cap can go unnoticed.
    expect(measured?.download.totalBytes).toBeLessThan(5e6 + 1.25e6);
    expect(stageMs(events, 'DOWNLOAD')).toBeGreaterThanOrEqual(1000);
    expect(stageMs(events, 'DOWNLOAD')).toBeLessThanOrEqual(1250);
    // The upload has its own half, counted as sent, so each stage overshoots by a tick at most.
    expect(measured?.upload.endedBy).toBe('capped');
    expect(measured?.totalBytes).toBeGreaterThanOrEqual(10e6);
    // Upload bodies count as moved when they are sent, so besides one tick's worth there may be
    // one 256 KiB body under way on each of the four streams.
    expect(measured?.totalBytes).toBeLessThan(10e6 + 1.25e6 + 4 * 256 * 1024);
    expect(ofType(events, 'TEST_FINISHED')[0].data).toMatchObject({
      dataCapped: true,
      bytesUsed: measured?.totalBytes,
    });
    // Capped before the discarded start is over: the average since the stage began.
    expect(Math.abs((measured?.download.mbps ?? 0) - 40)).toBeLessThan(1);
  });
});

describe('a data cap on a link much faster down than up', () => {
  // 1 Gbit/s down overshoots its share within a tick; 10 Mbit/s up answers its first bodies
  // only after the first tick. Under 1 MB the first four 256 KiB bodies use the upload's share.
  const link = { downloadMbps: () => 1000, uploadMbps: () => 10 };

  it.each([1e6, 3e6, 20e6, 100e6])(
    'cap %p: the upload keeps its own share and reports what it measured',
    async (cap) => {
      const { events, outcome } = startRun(link, {}, { dataCapBytes: cap });
      await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
      const measured = outcome()!;
      expect(measured.download.endedBy).toBe('capped');
      // Its whole share, unless it ended on its own first.
      if (measured.upload.endedBy === 'capped') {
        expect(measured.upload.totalBytes).toBeGreaterThanOrEqual(cap / 2);
      } else {
        expect(['stable', 'longest']).toContain(measured.upload.endedBy);
      }
      expect(measured.upload.mbps).toBeGreaterThan(0);
      expect(measured.upload.mbps).toBeLessThanOrEqual(10 * 1.005);
      expect(ofType(events, 'TEST_FINISHED')[0].data.uploadResult).not.toBe('0.0');
    },
  );
});

describe('pings under load', () => {
  it('go on through each stage; the result carries their medians beside the idle ping and its jitter', async () => {
    // Idle: the warm-up, then ten pings around 10 ms. Then each ping takes longer, as a queue grows.
    const idle = [9, 10, 12, 10, 11, 10, 13, 10, 10, 12, 10];
    let loaded = 0;
    const { events, outcome } = startRun({
      // `loaded` goes up only once the idle list is used up, because `??` skips its right side
      // before that. The pings under load then alternate 60, 40, 60 and so on.
      pingMs: (n) => idle[n] ?? 40 + ((loaded += 1) % 2) * 20,
    });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    const measured = outcome()!;

    expect(measured.ping.medianMs).toBe(10);
    expect(measured.ping.jitterMs).toBeCloseTo((2 + 2 + 1 + 1 + 3 + 3 + 0 + 2 + 2) / 9, 10);
    for (const stageName of ['download', 'upload'] as const) {
      const samples = measured[stageName].loadedPingSamplesMs;
      expect(samples.length).toBeGreaterThan(10);
      // No value from the idle list appears, so the idle pings and those under load are kept
      // apart.
      expect(new Set(samples)).toEqual(new Set([40, 60]));
      expect(measured[stageName].loadedPingMs).toBe(median(samples));
    }
    // The stage's results are stored before its FINISHED event is published, so that event already
    // carries them.
    expect(ofType(events, 'DOWNLOAD_FINISHED')[0].data).toMatchObject({
      jitterMs: measured.ping.jitterMs,
      pingUnderDownloadMs: measured.download.loadedPingMs,
    });
    expect(ofType(events, 'TEST_FINISHED')[0].data).toMatchObject({
      pingResult: '10.0',
      pingUnderDownloadMs: measured.download.loadedPingMs,
      pingUnderUploadMs: measured.upload.loadedPingMs,
      bytesUsed: measured.totalBytes,
      dataCapped: false,
    });
  });

  it('leave out the pings of the slow start and do not fail the stage when one is lost', async () => {
    const { outcome, events } = startRun({
      // Pings 0 to 10 are the warm-up and the ten idle ones; number 11 is the first under load.
      pingMs: (n) => (n < 11 ? 10 : 30),
      // Number 14 is the fourth ping under load, early in the download. In the ping stage the same
      // refusal would end the run.
      failPing: (n) => n === 14,
    });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(ofType(events, 'TEST_FINISHED')).toHaveLength(1);
    const { download } = outcome()!;
    // 130 ms a ping with its pause: about 2.5 s of 4 s in the window.
    expect(download.loadedPingSamplesMs.length).toBeLessThan(4000 / 130 - 1500 / 130 + 1);
    expect(download.loadedPingMs).toBe(30);
  });
});

describe('a ping timed around the whole request', () => {
  const clocked = (...ms: number[]) => ms.map((v) => ({ ms: v, fromTiming: false }));
  it.each([
    [
      'timed by the platform: no handshake in it',
      { ms: 40, fromTiming: true },
      [{ ms: 20, fromTiming: true }],
      false,
    ],
    [
      'reused connections: clearly below the warm-up',
      { ms: 41, fromTiming: false },
      clocked(20, 21, 22),
      false,
    ],
    [
      'a new connection each: as long as the warm-up',
      { ms: 41, fromTiming: false },
      clocked(40, 42, 39),
      true,
    ],
    [
      'mixed: the clocked ones decide',
      { ms: 40, fromTiming: false },
      [{ ms: 20, fromTiming: true }, ...clocked(39, 41)],
      true,
    ],
  ])('%s', (_case, warmUp, samples, expected) => {
    expect(pingsIncludeHandshake(warmUp, samples)).toBe(expected);
  });
});

describe('abort listeners', () => {
  // Every abort listener added to a signal and not yet removed, per signal.
  function watchAbortListeners() {
    const live = new Map<AbortSignal, Set<unknown>>();
    let most = 0;
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    const adding = jest
      .spyOn(EventTarget.prototype, 'addEventListener')
      .mockImplementation(function (this: EventTarget, type, listener, options) {
        if (this instanceof AbortSignal && type === 'abort') {
          const listeners = live.get(this) ?? new Set();
          live.set(this, listeners.add(listener));
          most = Math.max(most, listeners.size);
        }
        return add.call(this, type, listener, options);
      });
    const removing = jest
      .spyOn(EventTarget.prototype, 'removeEventListener')
      .mockImplementation(function (this: EventTarget, type, listener, options) {
        if (this instanceof AbortSignal && type === 'abort') live.get(this)?.delete(listener);
        return remove.call(this, type, listener, options);
      });
    return {
      most: () => most,
      left: () => [...live.values()].reduce((n, listeners) => n + listeners.size, 0),
      stop() {
        adding.mockRestore();
        removing.mockRestore();
      },
    };
  }

  it.each([
    ['a run that finishes', {}],
    ['a run whose upload breaks', { failUploadAtMs: 3000 }],
  ])(
    'leave none behind after %s, and never pile up on one signal',
    async (_case, link: FakeLink) => {
      const watch = watchAbortListeners();
      try {
        for (let i = 0; i < 3; i += 1) {
          const { outcome, transport } = startRun(
            { pingMs: 5, downloadMbps: () => 200, uploadMbps: () => 100, ...link },
            { minStageMs: 10000 },
          );
          await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
          expect(outcome()).not.toBeUndefined();
          // Hundreds of requests each run, each with its own listener while it lasted.
          expect(transport.urls.length).toBeGreaterThan(100);
        }
        expect(watch.left()).toBe(0);
        // Node warns past 10 on one signal.
        expect(watch.most()).toBeLessThanOrEqual(10);
      } finally {
        watch.stop();
      }
    },
  );
});
