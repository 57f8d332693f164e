// A loopback TCP proxy that behaves like a shaped link: per direction a token bucket at the link
// rate, a queue in front of it (its buffer), a fixed delay, and an exact count of the bytes it
// delivered, with their times. It also notes the round trip of each empty GET it carries, from the
// request's first byte in to the answer's first byte out: the true ping of the link.
import { createServer, connect, type Socket } from 'node:net';

export type LinkShape = {
  /** Link rate each way; null: as fast as loopback goes. */
  rateMbps: number | null;
  /** Added each way. */
  delayMs: number;
  /** The queue holds this much time at the link rate before it holds the sender back. */
  queueMs: number;
};

export type Direction = 'down' | 'up';

export type PingExchange = { startMs: number; endMs: number };

export type ShapingProxy = {
  url: string;
  setShape(shape: LinkShape): void;
  /** Bytes delivered in `direction` between two epoch times. */
  bytesBetween(direction: Direction, fromMs: number, toMs: number): number;
  /** Bytes delivered in `direction` since the proxy started. */
  totalBytes(direction: Direction): number;
  /** Round trips of the empty GETs whose answer began between two epoch times. */
  pings(fromMs: number, toMs: number): PingExchange[];
  close(): Promise<void>;
};

const now = () => performance.timeOrigin + performance.now();

type Connection = {
  client: Socket;
  upstream: Socket;
  /** A request has begun and its answer has not. */
  awaitingAnswer: PingExchange | null | 'other';
  inLink: Record<Direction, number>;
  ended: Record<Direction, boolean>;
};

type Piece = { conn: Connection; data: Buffer; firstOfAnswer?: PingExchange };

/** One direction of the link. */
class Link {
  private readonly _queue: Piece[] = [];
  private _queuedBytes = 0;
  private readonly _delayLine: { due: number; piece: Piece }[] = [];
  private _tokens = 0;
  private _refilledAt = now();
  private _pumpTimer: NodeJS.Timeout | null = null;
  private _delayTimer: NodeJS.Timeout | null = null;
  private readonly _held = new Set<Socket>();
  private readonly _draining = new Set<Socket>();
  readonly times: number[] = [];
  readonly totals: number[] = [];
  total = 0;

  constructor(
    private readonly _direction: Direction,
    private readonly _shape: () => LinkShape,
    private readonly _delivered: (piece: Piece, at: number) => void,
  ) {}

  private get _bytesPerMs(): number | null {
    const { rateMbps } = this._shape();
    return rateMbps === null ? null : (rateMbps * 1e6) / 8 / 1000;
  }

  send(piece: Piece, source: Socket): void {
    piece.conn.inLink[this._direction] += piece.data.length;
    const rate = this._bytesPerMs;
    if (rate === null) {
      this._delay(piece);
      return;
    }
    this._queue.push(piece);
    this._queuedBytes += piece.data.length;
    const capacity = Math.max(64 * 1024, rate * this._shape().queueMs);
    if (this._queuedBytes > capacity && !this._held.has(source)) {
      this._held.add(source);
      source.pause();
    }
    this._pump();
  }

  private _pump = (): void => {
    this._pumpTimer = null;
    const rate = this._bytesPerMs;
    const at = now();
    if (rate === null) {
      this._tokens = 0;
      this._queue.splice(0).forEach((piece) => this._delay(piece));
      this._queuedBytes = 0;
    } else {
      // Credit only while there is something to send: an idle link saves none up.
      const burst = Math.max(16 * 1024, rate * 4);
      this._tokens = Math.min(burst, this._tokens + (at - this._refilledAt) * rate);
      while (this._queue.length > 0 && this._tokens >= 1) {
        const head = this._queue[0];
        const n = Math.min(head.data.length, Math.floor(this._tokens));
        this._tokens -= n;
        this._queuedBytes -= n;
        if (n === head.data.length) {
          this._queue.shift();
          this._delay(head);
        } else {
          this._delay({
            conn: head.conn,
            data: head.data.subarray(0, n),
            firstOfAnswer: head.firstOfAnswer,
          });
          this._queue[0] = { conn: head.conn, data: head.data.subarray(n) };
        }
      }
    }
    this._refilledAt = at;
    const capacity = rate === null ? Infinity : Math.max(64 * 1024, rate * this._shape().queueMs);
    if (this._queuedBytes <= capacity / 2) {
      this._held.forEach((socket) => socket.resume());
      this._held.clear();
    }
    if (this._queue.length > 0 && !this._pumpTimer) this._pumpTimer = setTimeout(this._pump, 1);
  };

  private _delay(piece: Piece): void {
    const { delayMs } = this._shape();
    if (delayMs <= 0 && this._delayLine.length === 0) {
      this._deliver(piece);
      return;
    }
    this._delayLine.push({ due: now() + delayMs, piece });
    this._scheduleDelay();
  }

  private _scheduleDelay(): void {
    if (this._delayTimer || this._delayLine.length === 0) return;
    const wait = Math.max(0, this._delayLine[0].due - now());
    this._delayTimer = setTimeout(() => {
      this._delayTimer = null;
      const at = now();
      while (this._delayLine.length > 0 && this._delayLine[0].due <= at + 0.05) {
        this._deliver(this._delayLine.shift()!.piece);
      }
      this._scheduleDelay();
    }, wait);
  }

  private _deliver(piece: Piece): void {
    const { conn, data } = piece;
    conn.inLink[this._direction] -= data.length;
    const target = this._direction === 'down' ? conn.client : conn.upstream;
    if (target.destroyed) return;
    if (!target.write(data) && !this._draining.has(target)) {
      // A receiver slower than the link (only when unlimited) holds the sender back.
      const source = this._direction === 'down' ? conn.upstream : conn.client;
      source.pause();
      this._draining.add(target);
      target.once('drain', () => {
        this._draining.delete(target);
        source.resume();
      });
    }
    const at = now();
    this.total += data.length;
    this.times.push(at);
    this.totals.push(this.total);
    this._delivered(piece, at);
  }

  /** Bytes delivered up to `at`. */
  deliveredBy(at: number): number {
    let low = 0;
    let high = this.times.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.times[mid] <= at) low = mid + 1;
      else high = mid;
    }
    return low === 0 ? 0 : this.totals[low - 1];
  }

  stop(): void {
    if (this._pumpTimer) clearTimeout(this._pumpTimer);
    if (this._delayTimer) clearTimeout(this._delayTimer);
  }
}

const EMPTY_GET = /^GET [^ ]*empty\.php[? ]/;
const TIMING_HEADER = Buffer.from('Timing-Allow-Origin: *\r\n');

/**
 * Starts the proxy in front of `upstreamPort`. With `allowTiming`, each answer gets a
 * Timing-Allow-Origin header (counted like any other byte), so that a page of another origin may
 * read the browser's timing of its requests.
 */
export function startShapingProxy(
  upstreamPort: number,
  options: { allowTiming: boolean; port?: number },
): Promise<ShapingProxy> {
  let shape: LinkShape = { rateMbps: null, delayMs: 0, queueMs: 250 };
  const exchanges: PingExchange[] = [];
  const connections = new Set<Connection>();

  const delivered = (piece: Piece, at: number) => {
    if (piece.firstOfAnswer) piece.firstOfAnswer.endMs = at;
    const { conn } = piece;
    for (const direction of ['down', 'up'] as const) {
      const target = direction === 'down' ? conn.client : conn.upstream;
      if (conn.ended[direction] && conn.inLink[direction] === 0 && !target.destroyed) target.end();
    }
  };
  const links: Record<Direction, Link> = {
    down: new Link('down', () => shape, delivered),
    up: new Link('up', () => shape, delivered),
  };

  const server = createServer((client) => {
    client.setNoDelay(true);
    const upstream = connect(upstreamPort, '127.0.0.1');
    upstream.setNoDelay(true);
    const conn: Connection = {
      client,
      upstream,
      awaitingAnswer: null,
      inLink: { down: 0, up: 0 },
      ended: { down: false, up: false },
    };
    connections.add(conn);
    client.on('data', (data: Buffer) => {
      if (conn.awaitingAnswer === null) {
        // No pipelining: data after an answer began is the next request.
        const isPing = EMPTY_GET.test(data.subarray(0, 200).toString('latin1'));
        conn.awaitingAnswer = isPing ? { startMs: now(), endMs: Number.NaN } : 'other';
      }
      links.up.send({ conn, data }, client);
    });
    upstream.on('data', (data: Buffer) => {
      const answering = conn.awaitingAnswer;
      let piece: Piece = { conn, data };
      if (answering !== null) {
        conn.awaitingAnswer = null;
        const lineEnd = data.indexOf('\r\n');
        if (options.allowTiming && lineEnd > 0) {
          piece = {
            conn,
            data: Buffer.concat([
              data.subarray(0, lineEnd + 2),
              TIMING_HEADER,
              data.subarray(lineEnd + 2),
            ]),
          };
        }
        if (answering !== 'other') {
          piece.firstOfAnswer = answering;
          exchanges.push(answering);
        }
      }
      links.down.send(piece, upstream);
    });
    const endWhenDrained = (direction: Direction) => {
      conn.ended[direction] = true;
      const target = direction === 'down' ? client : upstream;
      if (conn.inLink[direction] === 0 && !target.destroyed) target.end();
    };
    upstream.on('end', () => endWhenDrained('down'));
    client.on('end', () => endWhenDrained('up'));
    const drop = () => {
      client.destroy();
      upstream.destroy();
      connections.delete(conn);
    };
    // The server closing after its answer ends the client side once the answer is through
    // (`endWhenDrained`); destroying it here could cut the answer's last bytes.
    client.on('close', drop);
    client.on('error', drop);
    upstream.on('error', drop);
  });

  return new Promise((resolve) => {
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        setShape: (next) => {
          shape = next;
        },
        bytesBetween: (direction, fromMs, toMs) =>
          links[direction].deliveredBy(toMs) - links[direction].deliveredBy(fromMs),
        totalBytes: (direction) => links[direction].total,
        pings: (fromMs, toMs) =>
          exchanges.filter((e) => Number.isFinite(e.endMs) && e.endMs >= fromMs && e.endMs <= toMs),
        close: () =>
          new Promise<void>((done) => {
            links.down.stop();
            links.up.stop();
            connections.forEach((c) => {
              c.client.destroy();
              c.upstream.destroy();
            });
            server.close(() => done());
          }),
      });
    });
  });
}
