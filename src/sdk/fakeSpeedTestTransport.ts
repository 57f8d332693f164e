import type { PingSample, SpeedTestTransport } from './speedTestTransport';

/**
 * A link for tests: its rate (Mbit/s, shared by the open requests of one direction) as a function
 * of ms since the direction's first request.
 */
export type FakeLink = {
  pingMs?: number | ((n: number) => number);
  /** Pings come timed by the wall clock around the request instead of the platform's timing. */
  pingWallClock?: boolean;
  downloadMbps?: (elapsedMs: number) => number;
  uploadMbps?: (elapsedMs: number) => number;
  /** The n-th upload (from 0) never moves a byte, as one whose connection is lost in its retries. */
  hangUpload?: (n: number) => boolean;
  /** Makes a request fail: the n-th of its kind (from 0), at `afterMs` into it. */
  failPing?: (n: number) => boolean;
  /** Downloaded bytes are reported at most this often (a phone's progress events), not as they come. */
  downloadReportMs?: number;
  /**
   * Downloaded bytes that come in within each of these spans (ms since the first download) are
   * held back, as a lost packet holds the later ones until it is sent again, and handed over at
   * its end in a burst of reads over 50 ms.
   */
  downloadHeld?: readonly { fromMs: number; toMs: number }[];
  /** An upload's answer comes this long after its last byte went: the way back of a round trip. */
  uploadAnswerMs?: number;
  /** The link carries nothing from this ms into the test (a cable pulled): requests hang. */
  cutAtMs?: number;
  failDownloadAtMs?: number;
  failUploadAtMs?: number;
};

const TICK_MS = 10;
const BURST_MS = 50;

export type FakeTransport = SpeedTestTransport & {
  urls: string[];
  /** Body size of each upload request. */
  uploadSizes: number[];
  /** Requests started and not yet ended. */
  open: () => number;
};

/** A transport on timers (use fake ones) that moves bytes at the link's rate. */
export function fakeSpeedTestTransport(link: FakeLink = {}): FakeTransport {
  const urls: string[] = [];
  const uploadSizes: number[] = [];
  let open = 0;
  let pings = 0;
  const active = { download: 0, upload: 0 };
  const firstRequest: Record<'download' | 'upload', number | null> = {
    download: null,
    upload: null,
  };

  const aborted = () => new Error('aborted');
  const started = Date.now();
  const cut = () => link.cutAtMs !== undefined && Date.now() - started >= link.cutAtMs;

  function transfer(
    kind: 'download' | 'upload',
    signal: AbortSignal,
    limitBytes: number,
    report: (bytes: number) => void,
  ): Promise<void> {
    const rate = (kind === 'download' ? link.downloadMbps : link.uploadMbps) ?? (() => 8);
    const failAt = kind === 'download' ? link.failDownloadAtMs : link.failUploadAtMs;
    firstRequest[kind] ??= Date.now();
    const origin = firstRequest[kind];
    return new Promise<void>((resolve, reject) => {
      open += 1;
      active[kind] += 1;
      let total = 0;
      let carry = 0;
      let unreported = 0;
      let reportedAt = Date.now();
      const reportEveryMs = kind === 'download' ? (link.downloadReportMs ?? 0) : 0;
      const holds = kind === 'download' ? (link.downloadHeld ?? []) : [];
      let release = 0;
      const flush = (force: boolean) => {
        const elapsed = Date.now() - origin;
        if (holds.some((held) => elapsed >= held.fromMs && elapsed < held.toMs)) return;
        const held = holds.find((h) => elapsed >= h.toMs && elapsed < h.toMs + BURST_MS);
        if (!held) release = 0;
        if (held) {
          // Out of the burst's share this tick, and what came in since.
          release ||= unreported;
          const bytes = Math.min(unreported, Math.ceil((release * TICK_MS) / BURST_MS));
          report(bytes);
          unreported -= bytes;
          reportedAt = Date.now();
          return;
        }
        if (unreported === 0 || (!force && Date.now() - reportedAt < reportEveryMs)) return;
        report(unreported);
        unreported = 0;
        reportedAt = Date.now();
      };
      const timer = setInterval(() => {
        const elapsed = Date.now() - origin;
        if (failAt !== undefined && elapsed >= failAt) return end(new Error(`${kind} broke`));
        if (cut() || total >= limitBytes) return;
        carry += (rate(elapsed) * 1000 * TICK_MS) / 8 / active[kind];
        const bytes = Math.min(Math.floor(carry), limitBytes - total);
        carry -= bytes;
        total += bytes;
        unreported += bytes;
        flush(total >= limitBytes);
        if (total < limitBytes) return;
        // The bytes are through: the link is free for others while the answer comes back.
        active[kind] -= 1;
        const answerMs = kind === 'upload' ? (link.uploadAnswerMs ?? 0) : 0;
        if (answerMs > 0) answer = setTimeout(() => end(), answerMs);
        else end();
      }, TICK_MS);
      let answer: ReturnType<typeof setTimeout> | undefined;
      const onAbort = () => end(aborted());
      const end = (failure?: Error) => {
        clearInterval(timer);
        clearTimeout(answer);
        signal.removeEventListener('abort', onAbort);
        open -= 1;
        if (total < limitBytes) active[kind] -= 1;
        if (failure) reject(failure);
        else resolve();
      };
      signal.addEventListener('abort', onAbort);
    });
  }

  return {
    urls,
    uploadSizes,
    open: () => open,
    ping(url, signal) {
      urls.push(url);
      const n = pings;
      pings += 1;
      const ms = typeof link.pingMs === 'function' ? link.pingMs(n) : (link.pingMs ?? 20);
      return new Promise<PingSample>((resolve, reject) => {
        open += 1;
        const timer = setTimeout(() => {
          if (cut()) return;
          finish();
          if (link.failPing?.(n)) reject(new Error('ping refused'));
          else resolve({ ms, fromTiming: !link.pingWallClock });
        }, ms);
        const onAbort = () => {
          clearTimeout(timer);
          finish();
          reject(aborted());
        };
        const finish = () => {
          open -= 1;
          signal.removeEventListener('abort', onAbort);
        };
        signal.addEventListener('abort', onAbort);
      });
    },
    download(url, signal, onBytes) {
      urls.push(url);
      const size = Number(new URL(url).searchParams.get('ckSize')) * 1024 * 1024;
      return transfer('download', signal, size, onBytes);
    },
    upload(url, bytes, signal) {
      urls.push(url);
      uploadSizes.push(bytes);
      if (link.hangUpload?.(uploadSizes.length - 1)) {
        return new Promise<void>((_resolve, reject) => {
          open += 1;
          signal.addEventListener('abort', () => {
            open -= 1;
            reject(aborted());
          });
        });
      }
      return transfer('upload', signal, bytes, () => undefined);
    },
  };
}
