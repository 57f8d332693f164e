import {
  roundTripFromTiming,
  type SpeedTestTransport,
  type TimingSource,
} from './speedTestTransport';

/** React Native's Blob: a handle on bytes held natively, freed by `close`. */
type NativeBlob = Blob & { close?: () => void };

export type PhoneTransportParts = {
  /** Random bytes, at most 1024 a call (expo-crypto's bound). */
  randomBytes: (count: number) => Uint8Array;
  now: () => number;
  /** Shortest gap between two counts of one download; the platform's own cadence may be finer. */
  countGapMs?: number;
  /** The runtime's timing of its own requests, where it keeps one. */
  timings?: TimingSource | null;
};

/** What the transport has seen, for the benchmark's events-per-second figure. */
export type PhoneTransportStats = { progressEvents: number; counts: number };

export type PhoneSpeedTestTransport = SpeedTestTransport & { readonly stats: PhoneTransportStats };

// 100 ms is Android's own cadence; iOS reports every network read, often a thousand a second.
export const COUNT_GAP_MS = 100;
const RANDOM_TEXT_BYTES = 1024 * 1024;
const RANDOM_CALL_BYTES = 1024;
// Upload bodies of these many recent sizes stay built; older ones are freed once no request holds them.
const KEPT_BODIES = 4;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Random text: React Native's Blob takes no ArrayBuffer parts, and one character of this
 * alphabet is one byte on the wire.
 */
export function randomText(bytes: number, randomBytes: (count: number) => Uint8Array): string {
  const pieces: string[] = [];
  for (let at = 0; at < bytes; at += RANDOM_CALL_BYTES) {
    const random = randomBytes(Math.min(RANDOM_CALL_BYTES, bytes - at));
    let piece = '';
    for (const byte of random) piece += ALPHABET[byte & 63];
    pieces.push(piece);
  }
  return pieces.join('');
}

type Body = { blob: NativeBlob; users: number; evicted: boolean };

function checkOk(status: number, what: string): void {
  if (status < 200 || status >= 300) throw new Error(`${what} answered ${status}`);
}

type Prepare = (xhr: XMLHttpRequest) => {
  body?: Blob;
  /** Right after the request is handed to the native side. */
  sent?: () => void;
  loaded?: () => void;
};

// One request through the runtime's XMLHttpRequest, aborted with `signal`.
function request(
  method: 'GET' | 'POST',
  url: string,
  signal: AbortSignal,
  what: string,
  prepare: Prepare,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error(`${what} aborted`));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = (failure?: Error) => {
      signal.removeEventListener('abort', onAbort);
      if (failure) reject(failure);
      else resolve();
    };
    xhr.open(method, url, true);
    const { body, sent, loaded } = prepare(xhr);
    xhr.onload = () => {
      try {
        checkOk(xhr.status, what);
        loaded?.();
        settle();
      } catch (failure) {
        settle(failure as Error);
      }
    };
    // Android reports its call timeout here too, as the text "timeout".
    xhr.onerror = () => settle(new Error(`${what} failed`));
    xhr.ontimeout = () => settle(new Error(`${what} timed out`));
    xhr.onabort = () => settle(new Error(`${what} aborted`));
    signal.addEventListener('abort', onAbort);
    xhr.send(body ?? null);
    sent?.();
  });
}

/**
 * A phone's requests, over React Native's XMLHttpRequest on the JS thread. Downloads arrive as
 * native blobs, counted from their progress events and freed at once; their counts reach the
 * engine at most once per `countGapMs` each. Upload bodies are random text built once and
 * repeated; their progress is not listened to (Android counts each write twice, and over a
 * short path it measures socket buffers): the server's answer is what counts.
 */
export function createPhoneSpeedTestTransport(parts: PhoneTransportParts): PhoneSpeedTestTransport {
  const { now, randomBytes, timings = null } = parts;
  const gapMs = parts.countGapMs ?? COUNT_GAP_MS;
  const stats: PhoneTransportStats = { progressEvents: 0, counts: 0 };
  let block: NativeBlob | null = null;
  const bodies = new Map<number, Body>();

  const baseBlock = (): NativeBlob => {
    block ??= new Blob([randomText(RANDOM_TEXT_BYTES, randomBytes)]) as NativeBlob;
    return block;
  };

  const free = (body: Body) => {
    if (body.evicted && body.users === 0) body.blob.close?.();
  };

  const takeBody = (bytes: number): Body => {
    let body = bodies.get(bytes);
    if (body) {
      // Most recent last, so the first is the one to evict.
      bodies.delete(bytes);
      bodies.set(bytes, body);
    } else {
      const base = baseBlock();
      const parts: Blob[] = [];
      for (let left = bytes; left > 0; left -= RANDOM_TEXT_BYTES) {
        parts.push(left >= RANDOM_TEXT_BYTES ? base : base.slice(0, left));
      }
      body = { blob: new Blob(parts) as NativeBlob, users: 0, evicted: false };
      bodies.set(bytes, body);
      while (bodies.size > KEPT_BODIES) {
        const [oldest, old] = bodies.entries().next().value as [number, Body];
        bodies.delete(oldest);
        old.evicted = true;
        free(old);
      }
    }
    body.users += 1;
    return body;
  };

  return {
    stats,

    // Timed from the request's hand-over to the native side to the first event of its answer,
    // the headers: what follows (the body, the completion, each one more hop to the JS thread
    // and more of its work) is no part of the round trip. A listener, not the handler, so that
    // the request is not switched to incremental events.
    async ping(url, signal) {
      let started = 0;
      let answeredAt: number | null = null;
      await request('GET', url, signal, 'ping', (xhr) => {
        xhr.addEventListener('readystatechange', () => {
          if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) answeredAt ??= now();
        });
        return { sent: () => (started = now()) };
      });
      const wallMs = (answeredAt ?? now()) - started;
      const timed = timings ? roundTripFromTiming(timings.entriesFor(url)) : null;
      timings?.release();
      return timed === null ? { ms: wallMs, fromTiming: false } : { ms: timed, fromTiming: true };
    },

    download(url, signal, onBytes) {
      let seen = 0;
      let pending = 0;
      let lastCount = now();
      const flush = () => {
        if (pending <= 0) return;
        stats.counts += 1;
        const bytes = pending;
        pending = 0;
        lastCount = now();
        onBytes(bytes);
      };
      let response: XMLHttpRequest | null = null;
      return request('GET', url, signal, 'download', (xhr) => {
        response = xhr;
        // A blob, not text: Android reports `loaded` 0 for a text download.
        xhr.responseType = 'blob';
        // Set before send, or no progress is reported at all.
        xhr.onprogress = (event) => {
          stats.progressEvents += 1;
          if (event.loaded <= seen) return;
          pending += event.loaded - seen;
          seen = event.loaded;
          if (now() - lastCount >= gapMs) flush();
        };
        return {
          loaded: () => {
            const size = (xhr.response as NativeBlob | null)?.size ?? seen;
            if (size > seen) pending += size - seen;
            seen = size;
          },
        };
      }).finally(() => {
        // Bytes reported before an abort or a failure still crossed the link.
        flush();
        // Counted: the bytes are of no more use. An aborted request holds none.
        const xhr = response as XMLHttpRequest | null;
        if (xhr?.readyState === XMLHttpRequest.DONE) (xhr.response as NativeBlob | null)?.close?.();
      });
    },

    async upload(url, bytes, signal) {
      const body = takeBody(bytes);
      try {
        await request('POST', url, signal, 'upload', (xhr) => {
          xhr.setRequestHeader('Content-Type', 'application/octet-stream');
          return { body: body.blob };
        });
      } finally {
        body.users -= 1;
        free(body);
      }
    },
  };
}

/** The runtime's own timing of requests, where it has one (none in React Native today). */
export function phoneTimings(): TimingSource | null {
  const perf = globalThis.performance as Partial<Performance> | undefined;
  if (typeof perf?.getEntriesByName !== 'function') return null;
  return {
    entriesFor: (url) => perf.getEntriesByName!(url, 'resource') as PerformanceResourceTiming[],
    release: () => perf.clearResourceTimings?.(),
  };
}
