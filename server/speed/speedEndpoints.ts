// Speed-test endpoints: a random download, an upload sink and an empty answer for pings, with an
// optional link rate and byte counts that serve as ground truth for the browser SDK's measurements.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { clearTimeout as clearRealTimeout, setTimeout as setRealTimeout } from 'node:timers';

export const SPEED_BASE_PATH = '/speed';
export const SPEED_CONTROL_PATH = '/__dev/speed';
// 100 MiB a request, what the stock client asks; more only ties up the link without need.
export const MAX_CHUNKS = 100;
const DEFAULT_CHUNKS = 4;
const MIB = 1024 * 1024;
// Slices of a paced transfer: about 5 ms of the link each, within these bounds.
const MIN_SLICE = 4 * 1024;
const MAX_SLICE = 64 * 1024;
/**
 * With these bounds the 5 ms rule sets the size between about 6.6 and 105 Mbit/s; slower links get
 * slices that last longer, faster ones slices that last less.
 */
const SLICE_MS = 5;
// How far a pacer may fall behind before it stops catching up: a late timer's lost time.
const CATCH_UP_MS = 20;
/**
 * An entry stands for one millisecond with traffic, so this many cover at least 33 minutes of
 * unbroken transfer.
 */
const MAX_LOG_ENTRIES = 2_000_000;
const MAX_CONTROL_BODY = 4096;

export type SpeedTestOptions = {
  /** Link rate in Mbit/s each way; none or 0: as fast as the machine goes. */
  limitMbps?: number | null;
};

/**
 * In both fields null means off; a 0 that comes in by option or over HTTP is turned into null
 * before it is stored.
 */
export type SpeedControl = {
  limitMbps: number | null;
  /** The server "dies" once this many download bytes have gone out: it drops every connection. */
  dieAfterBytes: number | null;
};

export type SpeedCounters = {
  downloadBytes: number;
  uploadBytes: number;
  requests: { ping: number; download: number; upload: number };
  /** Requests being answered right now. */
  active: { download: number; upload: number };
  /**
   * While set, speed-test requests have their sockets destroyed; the control route goes on
   * answering.
   */
  dead: boolean;
};

export type SpeedTestEndpoints = {
  /** Answers the request when it is one of the speed-test or speed-control routes. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /**
   * Fields left out of the change keep their value; the full settings after the change are
   * returned.
   */
  control(change: Partial<SpeedControl>): SpeedControl;
  readonly counters: SpeedCounters;
  /** Bytes sent and received from `fromMs` (inclusive) to `toMs` (exclusive), on the epoch clock. */
  bytesBetween(fromMs: number, toMs: number): { downloadBytes: number; uploadBytes: number };
  reset(): void;
};

const NO_CACHE = {
  'Cache-Control': 'no-store, no-cache, must-revalidate, max-age=0, s-maxage=0',
  Pragma: 'no-cache',
};
// Lets a page on another origin read the request's timing, which its ping is taken from.
const TIMING_OPEN = { 'Timing-Allow-Origin': '*' };

/** Bytes per millisecond bucket of the epoch clock, in time order. */
class ByteLog {
  /**
   * Two parallel arrays: entry i of one belongs to entry i of the other, so they must be pushed,
   * cut and cleared together.
   */
  private _ms: number[] = [];
  private _bytes: number[] = [];

  add(bytes: number, atMs: number = Date.now()): void {
    const last = this._ms.length - 1;
    if (last >= 0 && this._ms[last] === atMs) {
      this._bytes[last] += bytes;
      return;
    }
    // Drops the older half in one go, so the copying is paid for once per million new entries and
    // not on each add. Windows that reach back into the dropped half then count too little.
    if (this._ms.length >= MAX_LOG_ENTRIES) {
      this._ms = this._ms.slice(MAX_LOG_ENTRIES / 2);
      this._bytes = this._bytes.slice(MAX_LOG_ENTRIES / 2);
    }
    this._ms.push(atMs);
    this._bytes.push(bytes);
  }

  between(fromMs: number, toMs: number): number {
    let sum = 0;
    for (let i = 0; i < this._ms.length; i += 1) {
      if (this._ms[i] >= fromMs && this._ms[i] < toMs) sum += this._bytes[i];
    }
    return sum;
  }

  clear(): void {
    this._ms = [];
    this._bytes = [];
  }
}

/** Spaces transfers of one direction so that together they keep to the link rate. */
export class Pacer {
  /**
   * When the link is free again, on the clock of `_now`; 0 means nothing is booked.
   */
  private _next = 0;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** Books `bytes` at `mbps` and says how many ms to wait before moving them (0: now). */
  reserve(bytes: number, mbps: number): number {
    const now = this._now();
    // After a pause or a reset the booking starts up to 20 ms in the past. At 80 Mbit/s a slice of
    // 50,000 bytes takes 5 ms, so four slices asked for at the same moment go out at once and the
    // fifth waits 5 ms.
    const start = Math.max(this._next, now - CATCH_UP_MS);
    // Bits divided by bits per millisecond. The rate must be above 0: a zero would book the link
    // for ever, until a reset.
    this._next = start + (bytes * 8) / (mbps * 1000);
    return Math.max(0, this._next - now);
  }

  reset(): void {
    this._next = 0;
  }
}

export function sliceBytes(mbps: number | null): number {
  if (!mbps) return MIB;
  const bytes = Math.round((mbps * 1000 * SLICE_MS) / 8);
  return Math.min(MAX_SLICE, Math.max(MIN_SLICE, bytes));
}

/**
 * Throws on the first thing it refuses, and the message becomes the detail of the 400 answer. The
 * result holds only fields that were sent, which is how the caller tells "leave it" from "switch
 * it off".
 */
function checkControl(input: unknown): Partial<SpeedControl> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('the body must be a JSON object');
  }
  const record = input as Record<string, unknown>;
  const change: Partial<SpeedControl> = {};
  for (const key of ['limitMbps', 'dieAfterBytes'] as const) {
    if (!(key in record)) continue;
    const value = record[key];
    if (value === null || value === 0) change[key] = null;
    else if (typeof value === 'number' && Number.isFinite(value) && value > 0) change[key] = value;
    else throw new Error(`${key} must be a positive number, 0 or null`);
  }
  // Refused rather than ignored, so a misspelt field cannot pass for a setting that took effect.
  const unknown = Object.keys(record).filter((k) => k !== 'limitMbps' && k !== 'dieAfterBytes');
  if (unknown.length > 0) throw new Error(`unknown field ${unknown.join(', ')}`);
  return change;
}

/** The MiB a download asks for, or null when it asks for none the endpoint serves. */
export function parseChunks(url: URL): number | null {
  const text = url.searchParams.get('ckSize');
  if (text === null || text === '') return DEFAULT_CHUNKS;
  // Number alone would also take '1e2', '0x10' or ' 5 '. A very long run of digits passes here but
  // fails the range check below.
  if (!/^\d+$/.test(text)) return null;
  const chunks = Number(text);
  return chunks >= 1 && chunks <= MAX_CHUNKS ? chunks : null;
}

function readSmallBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decodes across chunk borders, so a character split between two chunks arrives whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_CONTROL_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // The length is counted in bytes, not characters, because a detail text may repeat non-ASCII
  // input.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...NO_CACHE,
    ...TIMING_OPEN,
  });
  res.end(body);
}

export function createSpeedTestEndpoints(options: SpeedTestOptions = {}): SpeedTestEndpoints {
  // Kept unchanged beside the live settings, so that a reset goes back to the limit given at the
  // start and not to none.
  const initial: SpeedControl = { limitMbps: options.limitMbps || null, dieAfterBytes: null };
  let control: SpeedControl = { ...initial };
  // Made once and sent over and over: no random bytes are generated during a transfer, and a
  // download repeats itself after each MiB.
  const block = randomBytes(MIB);
  const downloadLog = new ByteLog();
  const uploadLog = new ByteLog();
  // One pacer per direction, shared by all requests: parallel streams divide the limit between
  // them instead of getting it each.
  const downloadPacer = new Pacer();
  const uploadPacer = new Pacer();
  const open = new Set<ServerResponse>();
  let counters: SpeedCounters = freshCounters();
  // Download bytes of all requests since `dieAfterBytes` was last set. Kept apart from the
  // counters, which do not restart with that setting.
  let sentSinceControl = 0;

  function freshCounters(): SpeedCounters {
    return {
      downloadBytes: 0,
      uploadBytes: 0,
      requests: { ping: 0, download: 0, upload: 0 },
      active: { download: 0, upload: 0 },
      dead: false,
    };
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => setRealTimeout(resolve, ms));
  }

  // Destroying a response brings on its close event, and the listeners set by the transfers then
  // lower the active counts.
  function die(): void {
    counters.dead = true;
    for (const res of open) res.destroy();
    open.clear();
  }

  // Close must also resolve this: a client that goes away never drains, and its download loop
  // would hang. Both listeners are taken off each time, or they would pile up over a long
  // transfer.
  function drained(res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  }

  async function garbage(res: ServerResponse, chunks: number): Promise<void> {
    // The counters of this request's time: a reset replaces them while it is still open.
    const mine = counters;
    mine.requests.download += 1;
    mine.active.download += 1;
    open.add(res);
    res.on('close', () => {
      mine.active.download -= 1;
      open.delete(res);
    });
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(chunks * MIB),
      'Content-Disposition': 'attachment; filename=random.dat',
      'Content-Transfer-Encoding': 'binary',
      ...NO_CACHE,
      ...TIMING_OPEN,
    });
    let left = chunks * MIB;
    let offset = 0;
    while (left > 0 && !res.destroyed) {
      // Read anew for each slice, so a change of the limit reaches transfers already under way.
      const limit = control.limitMbps;
      // A slice never crosses the end of the block. At 80 Mbit/s twenty slices of 50,000 bytes
      // bring the offset to 1,000,000; the next is cut to 48,576 and the offset returns to 0.
      const size = Math.min(sliceBytes(limit), left, MIB - offset);
      if (limit) {
        const delay = downloadPacer.reserve(size, limit);
        if (delay > 0) await wait(delay);
        // The connection may have gone during the wait; without this check the slice would still
        // be counted as sent.
        if (res.destroyed) return;
      }
      const more = res.write(block.subarray(offset, offset + size));
      left -= size;
      offset = (offset + size) % MIB;
      counters.downloadBytes += size;
      sentSinceControl += size;
      downloadLog.add(size);
      // Checked after the write, so the mark can be passed by part of a slice: without a limit, a
      // mark of 1.5 MiB trips after 2 MiB.
      if (control.dieAfterBytes !== null && sentSinceControl >= control.dieAfterBytes) {
        die();
        return;
      }
      if (!more) await drained(res);
    }
    if (!res.destroyed) res.end();
  }

  function upload(req: IncomingMessage, res: ServerResponse): void {
    const mine = counters;
    mine.requests.upload += 1;
    mine.active.upload += 1;
    open.add(res);
    res.on('close', () => {
      mine.active.upload -= 1;
      open.delete(res);
    });
    let timer: ReturnType<typeof setRealTimeout> | undefined;
    // The chunk is already here when it is counted; the limit works by not reading on. While the
    // request is paused the buffers fill up, and that slows the sender.
    req.on('data', (chunk: Buffer) => {
      counters.uploadBytes += chunk.length;
      uploadLog.add(chunk.length);
      const limit = control.limitMbps;
      if (!limit) return;
      const delay = uploadPacer.reserve(chunk.length, limit);
      if (delay <= 0) return;
      req.pause();
      timer = setRealTimeout(() => req.resume(), delay);
    });
    // Comes only when all data has been read, so the answer waits for the last pause to end and
    // the client's own timing shows the limit.
    req.on('end', () => {
      if (res.destroyed) return;
      res.writeHead(200, { 'Content-Length': '0', ...NO_CACHE, ...TIMING_OPEN });
      res.end();
    });
    // Keeps a pending timer from resuming a request whose connection has closed.
    res.on('close', () => clearRealTimeout(timer));
  }

  async function controlRoute(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (req.method === 'GET') {
      const from = Number(url.searchParams.get('from'));
      const to = Number(url.searchParams.get('to'));
      // A missing parameter would read as 0, hence the `has` checks. Text that is no number
      // becomes NaN, fails the comparison and gives an answer without a window.
      const window =
        url.searchParams.has('from') && url.searchParams.has('to') && from <= to
          ? endpoints.bytesBetween(from, to)
          : undefined;
      return sendJson(res, 200, { control, counters, ...(window ? { window } : {}) });
    }
    if (req.method === 'POST') {
      let change: Partial<SpeedControl>;
      try {
        // An empty body counts as an empty change. Broken JSON, a refused field and an oversized
        // body all end in the catch below.
        change = checkControl(JSON.parse((await readSmallBody(req)) || '{}'));
      } catch (failure) {
        return sendJson(res, 400, { error: 'Bad Request', detail: (failure as Error).message });
      }
      return sendJson(res, 200, { control: endpoints.control(change), counters });
    }
    res.setHeader('Allow', 'GET, POST');
    return sendJson(res, 405, { error: 'Method Not Allowed', detail: 'use GET or POST' });
  }

  const endpoints: SpeedTestEndpoints = {
    // False leaves the request untouched for the caller to route. True means it was taken over,
    // though an upload may still be running by then.
    async handle(req, res, url) {
      const path = url.pathname;
      // Must come before the check for a dead server, or no request could revive it.
      if (path === SPEED_CONTROL_PATH) {
        await controlRoute(req, res, url);
        return true;
      }
      // The slash keeps out paths that merely begin alike, such as /speedometer.
      if (!path.startsWith(`${SPEED_BASE_PATH}/`)) return false;
      if (counters.dead) {
        req.socket.destroy();
        return true;
      }
      const route = `${req.method} ${path.slice(SPEED_BASE_PATH.length)}`;
      switch (route) {
        case 'GET /garbage.php': {
          const chunks = parseChunks(url);
          if (chunks === null) {
            sendJson(res, 400, {
              error: 'Bad Request',
              detail: `ckSize must be a whole number from 1 to ${MAX_CHUNKS}`,
            });
            return true;
          }
          await garbage(res, chunks);
          return true;
        }
        case 'GET /empty.php':
          counters.requests.ping += 1;
          res.writeHead(200, {
            'Content-Length': '0',
            Connection: 'keep-alive',
            ...NO_CACHE,
            ...TIMING_OPEN,
          });
          res.end();
          return true;
        case 'POST /empty.php':
          upload(req, res);
          return true;
        default:
          sendJson(res, 404, { error: 'Not Found', detail: `no such speed-test route: ${route}` });
          return true;
      }
    },
    control(change) {
      control = { ...control, ...change };
      // A change of the limit alone leaves the byte count running. A new number restarts the count
      // but does not revive a dead server; only null does that.
      if ('dieAfterBytes' in change) {
        sentSinceControl = 0;
        if (change.dieAfterBytes === null) counters.dead = false;
      }
      // Time booked at the old rate would otherwise hold back the first transfers at the new one.
      downloadPacer.reset();
      uploadPacer.reset();
      return { ...control };
    },
    get counters() {
      // A copy, so a caller can compare snapshots and cannot alter the live counts.
      return structuredClone(counters);
    },
    bytesBetween(fromMs, toMs) {
      return {
        downloadBytes: downloadLog.between(fromMs, toMs),
        uploadBytes: uploadLog.between(fromMs, toMs),
      };
    },
    reset() {
      // Has to come first: it marks the current counters dead, and the fresh ones below replace
      // them. The other way round the server would stay dead after a reset.
      die();
      control = { ...initial };
      counters = freshCounters();
      sentSinceControl = 0;
      downloadLog.clear();
      uploadLog.clear();
      downloadPacer.reset();
      uploadPacer.reset();
    },
  };
  return endpoints;
}
