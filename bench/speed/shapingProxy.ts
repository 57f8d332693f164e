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

// A link sends in slices of this size at most: a packet train, not whole reads of 64 KiB, so that
// a slow link delivers smoothly.
const SLICE_BYTES = 16 * 1024;

/**
 * Holds a socket back while any reason to do so stands (the link's queue is full; the receiver
 * has not drained what it was given).
 */
class Holds {
  private readonly _reasons = new Map<Socket, Set<string>>();

  /** False when the socket was already held for this reason. */
  hold(socket: Socket, reason: string): boolean {
    let reasons = this._reasons.get(socket);
    if (!reasons) {
      reasons = new Set();
      this._reasons.set(socket, reasons);
      socket.pause();
    }
    if (reasons.has(reason)) return false;
    reasons.add(reason);
    return true;
  }

  release(socket: Socket, reason: string): void {
    const reasons = this._reasons.get(socket);
    if (!reasons?.delete(reason) || reasons.size > 0) return;
    this._reasons.delete(socket);
    if (!socket.destroyed) socket.resume();
  }

  forget(socket: Socket): void {
    this._reasons.delete(socket);
  }

  releaseAll(reason: string): void {
    [...this._reasons.keys()].forEach((socket) => this.release(socket, reason));
  }
}

/**
 * One direction of the link. Each slice is booked on the link's own clock when it comes in: it
 * leaves when the link has sent everything before it (at the link rate) and arrives the delay
 * later. A late timer only delivers late what is due, the link loses no capacity to it, and an
 * idle link saves none up. What is booked and not yet sent is the queue: above its size the
 * senders are held back until half of it has gone.
 */
class Link {
  private readonly _line: { due: number; piece: Piece }[] = [];
  private _lineHead = 0;
  private _sentBy = 0;
  private _lastDue = 0;
  private _timer: NodeJS.Timeout | null = null;
  private _timerDue = Infinity;
  private readonly _reason: string;
  readonly times: number[] = [];
  readonly totals: number[] = [];
  total = 0;

  constructor(
    private readonly _direction: Direction,
    private readonly _shape: () => LinkShape,
    private readonly _holds: Holds,
    private readonly _delivered: (piece: Piece, at: number) => void,
  ) {
    this._reason = `queue ${_direction}`;
  }

  /** Milliseconds of bytes booked on the link and not yet sent. */
  private _queueMs(at: number): number {
    return Math.max(0, this._sentBy - at);
  }

  send(piece: Piece, source: Socket): void {
    piece.conn.inLink[this._direction] += piece.data.length;
    const { rateMbps, delayMs, queueMs } = this._shape();
    const at = now();
    if (rateMbps === null) {
      this._sentBy = at;
      this._book(piece, at + delayMs);
    } else {
      const bytesPerMs = (rateMbps * 1e6) / 8 / 1000;
      for (let from = 0; from < piece.data.length; from += SLICE_BYTES) {
        const data = piece.data.subarray(from, from + SLICE_BYTES);
        this._sentBy = Math.max(this._sentBy, at) + data.length / bytesPerMs;
        this._book(
          { conn: piece.conn, data, firstOfAnswer: from === 0 ? piece.firstOfAnswer : undefined },
          this._sentBy + delayMs,
        );
      }
      if (this._queueMs(at) > queueMs) this._holds.hold(source, this._reason);
    }
    this._deliverDue();
  }

  private _book(piece: Piece, due: number): void {
    // In order, also when the shape changes under bytes on their way.
    this._lastDue = Math.max(this._lastDue, due);
    this._line.push({ due: this._lastDue, piece });
  }

  private _deliverDue = (): void => {
    const at = now();
    while (this._lineHead < this._line.length && this._line[this._lineHead].due <= at) {
      this._deliver(this._line[this._lineHead].piece, at);
      this._lineHead += 1;
    }
    if (this._lineHead === this._line.length) {
      this._line.length = 0;
      this._lineHead = 0;
    } else if (this._lineHead > 1024 && this._lineHead * 2 > this._line.length) {
      this._line.splice(0, this._lineHead);
      this._lineHead = 0;
    }
    const { rateMbps, queueMs } = this._shape();
    if (rateMbps === null || this._queueMs(at) <= queueMs / 2) this._holds.releaseAll(this._reason);
    this._schedule(at);
  };

  private _schedule(at: number): void {
    const next = this._line[this._lineHead]?.due ?? Infinity;
    if (next === this._timerDue) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._timerDue = next;
    if (next === Infinity) return;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this._timerDue = Infinity;
        this._deliverDue();
      },
      Math.max(0, next - at),
    );
  }

  private _deliver(piece: Piece, at: number): void {
    const { conn, data } = piece;
    conn.inLink[this._direction] -= data.length;
    const target = this._direction === 'down' ? conn.client : conn.upstream;
    if (target.destroyed) return;
    if (!target.write(data)) {
      // A receiver slower than the link holds its sender back.
      const source = this._direction === 'down' ? conn.upstream : conn.client;
      const reason = `drain ${this._direction}`;
      if (this._holds.hold(source, reason)) {
        target.once('drain', () => this._holds.release(source, reason));
      }
    }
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
    if (this._timer) clearTimeout(this._timer);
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
  const holds = new Holds();
  const links: Record<Direction, Link> = {
    down: new Link('down', () => shape, holds, delivered),
    up: new Link('up', () => shape, holds, delivered),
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
      holds.forget(client);
      holds.forget(upstream);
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
