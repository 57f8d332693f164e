/*
 * Runs a small HTTP server, on loopback by default, that answers logins, map and ranking queries,
 * tiles and site pages, and lets its caller steer how it behaves. A request passes through handle
 * in a fixed order: cross-origin headers, preflight, speed-test endpoints, development routes,
 * then the counted routes. API handlers return a plain Answer that send writes later, so a
 * registered fault can delay or replace a reply before it leaves. Tokens, faults, counters and
 * pending waits live in the closure of one startGeoApiServer call, so two servers in one process
 * keep them apart.
 */
import { randomBytes } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { clearTimeout as clearRealTimeout, setTimeout as setRealTimeout } from 'node:timers';
import { FaultRegistry, parseFault, type FaultSpec } from './faults';
import { boxRanking, layerFeatures, pointRanking } from './geoData';
import type { ServerLayer } from './legendScale';
import { BadRequest, checkBox, parseQuery, rules, type Rule } from './params';
import { sitePage } from './sitePages';
import {
  createSpeedTestEndpoints,
  type SpeedTestEndpoints,
  type SpeedTestOptions,
} from './speedTest';
import { tilePng } from './tiles';

export type GeoApiServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  username?: string;
  password?: string;
  tokenLifetimeMs?: number;
  /** The clock tokens expire by. */
  now?: () => number;
  speed?: SpeedTestOptions;
};

export type GeoApiCounters = {
  /** Requests per path; tiles are counted together under "/tiles". */
  requests: Record<string, number>;
  logins: number;
  failedLogins: number;
};

export type GeoApiServer = {
  url: string;
  port: number;
  readonly counters: GeoApiCounters;
  faults: { add(fault: FaultSpec): void; clear(): void; list(): FaultSpec[] };
  expireTokens(): void;
  /** The speed-test endpoints below /speed, with their control and byte counts. */
  speed: SpeedTestEndpoints;
  reset(): void;
  close(): Promise<void>;
};

export const DEFAULT_USERNAME = 'developer';
export const DEFAULT_PASSWORD = 'local-dev-password';
export const DEFAULT_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;
/**
 * A body of exactly 16384 bytes is still accepted; one byte more is refused.
 */
const MAX_BODY_BYTES = 16 * 1024;

const BOX_RULES = {
  minx: rules.number(-360, 360),
  miny: rules.number(-90, 90),
  maxx: rules.number(-360, 360),
  maxy: rules.number(-90, 90),
};

const LAYER_RULES = {
  rat: rules.rat,
  input_srid: rules.srid,
  output_srid: rules.srid,
  ...BOX_RULES,
  mncmcc: rules.operator,
};

type Answer = { status: number; headers: Record<string, string>; body: string | Buffer };

function json(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function error(status: number, detail: string, extra: Record<string, string> = {}): Answer {
  const answer = json(status, { error: STATUS_CODES[status] ?? 'Error', detail });
  return { ...answer, headers: { ...answer.headers, ...extra } };
}

/**
 * Chunks are joined before decoding, so a multi-byte UTF-8 character split across two of them
 * survives. The limit counts raw bytes, not characters.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BadRequest('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startGeoApiServer(options: GeoApiServerOptions = {}): Promise<GeoApiServer> {
  const username = options.username ?? DEFAULT_USERNAME;
  const password = options.password ?? DEFAULT_PASSWORD;
  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';

  const tokens = new Map<string, number>();
  const faults = new FaultRegistry();
  let counters: GeoApiCounters = { requests: {}, logins: 0, failedLogins: 0 };
  const speed = createSpeedTestEndpoints(options.speed);
  // Each entry pairs a running timer with the callback that settles its promise. Clearing a timer
  // alone would leave the request awaiting pause hanging forever.
  const timers = new Set<{ timer: ReturnType<typeof setRealTimeout>; done: () => void }>();

  // Waits on the real clock, whatever a test does to its own timers; false when the client left.
  function pause(ms: number, res: ServerResponse): Promise<boolean> {
    if (ms <= 0) return Promise.resolve(!res.destroyed);
    return new Promise((resolve) => {
      const entry = {
        timer: setRealTimeout(() => finish(), ms),
        done: () => resolve(false),
      };
      const finish = () => {
        timers.delete(entry);
        res.off('close', onClose);
        resolve(!res.destroyed);
      };
      // A response also emits close after it has been sent in full; only a close before end()
      // means that the client gave up.
      const onClose = () => {
        if (res.writableEnded) return;
        clearRealTimeout(entry.timer);
        timers.delete(entry);
        resolve(false);
      };
      res.on('close', onClose);
      timers.add(entry);
    });
  }

  // Every tile shares one key, so "/tiles/3/4/2.png" adds to "/tiles". Other paths count under
  // their own name, including those later answered with 401, 404 or 405.
  function count(path: string): void {
    const key = path.startsWith('/tiles/') ? '/tiles' : path;
    counters.requests[key] = (counters.requests[key] ?? 0) + 1;
  }

  // Returns null when the request may go on, otherwise the 401 to send. The three details tell a
  // missing header, an unknown token and an expired one apart.
  function checkBearer(req: IncomingMessage): Answer | null {
    const challenge = { 'WWW-Authenticate': 'Bearer' };
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    if (match === null) return error(401, 'Not authenticated', challenge);
    const expiresAt = tokens.get(match[1]);
    if (expiresAt === undefined) return error(401, 'Invalid token', challenge);
    // A token is already expired at the exact millisecond of its expiry. It is dropped here, so a
    // second try with it reads "Invalid token" instead of "Token expired".
    if (now() >= expiresAt) {
      tokens.delete(match[1]);
      return error(401, 'Token expired', challenge);
    }
    return null;
  }

  async function login(req: IncomingMessage, fault: FaultSpec | null): Promise<Answer> {
    const type = req.headers['content-type'] ?? '';
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      return error(415, 'the body must be form encoded');
    }
    const form = new URLSearchParams(await readBody(req));
    if (form.get('username') !== username || form.get('password') !== password) {
      counters.failedLogins += 1;
      return error(401, 'Incorrect username or password', { 'WWW-Authenticate': 'Bearer' });
    }
    counters.logins += 1;
    const token = randomBytes(24).toString('hex');
    tokens.set(token, now() + tokenLifetimeMs);
    // With the default lifetime, 3600000 ms becomes an expires_in of 3600 seconds.
    const answer: Record<string, unknown> = {
      access_token: token,
      token_type: 'bearer',
      expires_in: Math.round(tokenLifetimeMs / 1000),
    };
    // The token is already stored and the login counted by now; the reply stays a 200 and merely
    // lacks the field.
    if (fault?.omitAccessToken) delete answer.access_token;
    return json(200, answer);
  }

  function query<K extends string>(url: URL, schema: Record<K, Rule>) {
    return parseQuery(url.searchParams, schema);
  }

  function geoAnswer(path: string, url: URL): Answer {
    switch (path) {
      case '/map/geojson/radio':
      case '/map/geojson/tests': {
        // The radio path accepts RADIO alone as meas_layer, the tests path any of the other three.
        const layers = path.endsWith('radio') ? ['RADIO'] : ['LATENCY', 'DOWNLOAD', 'UPLOAD'];
        const q = query(url, { ...LAYER_RULES, meas_layer: rules.oneOf(...layers) });
        const box = checkBox(q as Record<keyof typeof BOX_RULES, number>);
        return json(200, layerFeatures(box, q.mncmcc as string, q.meas_layer as ServerLayer));
      }
      case '/rank/bbox/overall': {
        const q = query(url, { rat: rules.rat, input_srid: rules.srid, ...BOX_RULES });
        return json(200, boxRanking(checkBox(q as Record<keyof typeof BOX_RULES, number>)));
      }
      // Reached for /rank/point/best, the one remaining GET path in API_ROUTES. A route added to
      // that table without a case here would be answered as a point ranking.
      default: {
        const q = query(url, {
          rat: rules.rat,
          input_srid: rules.srid,
          x: rules.number(-180, 180),
          y: rules.number(-90, 90),
        });
        return json(200, pointRanking(q.x as number, q.y as number));
      }
    }
  }

  async function devAnswer(req: IncomingMessage, path: string): Promise<Answer> {
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'GET /__dev/counters':
        return json(200, counters);
      case 'GET /__dev/faults':
        return json(200, faults.list());
      case 'POST /__dev/faults': {
        // An empty body turns into JSON null. Malformed JSON throws outside the try below, and the
        // SyntaxError becomes a 400 in the server's own catch.
        const input: unknown = JSON.parse((await readBody(req)) || 'null');
        try {
          // A single fault and a list take the same way. All are parsed before the first is added,
          // so one bad entry leaves the registry as it was.
          const requested = (Array.isArray(input) ? input : [input]).map(parseFault);
          requested.forEach((fault) => faults.add(fault));
        } catch (failure) {
          return error(400, failure instanceof Error ? failure.message : 'bad fault');
        }
        return json(200, faults.list());
      }
      case 'DELETE /__dev/faults':
        faults.clear();
        return json(200, []);
      case 'POST /__dev/reset':
        reset();
        // Reads the variable after reset has replaced its object, so the reply shows the zeroed
        // counters.
        return json(200, counters);
      case 'POST /__dev/expire-tokens':
        expireTokens();
        return json(200, { expired: true });
      default:
        return error(404, `no such development route: ${route}`);
    }
  }

  // Maps each API path to its one accepted method; another method gets a 405 that names it. Only
  // paths listed here go through faults and the token check.
  const API_ROUTES: Record<string, string> = {
    '/auth/token': 'POST',
    '/map/geojson/radio': 'GET',
    '/map/geojson/tests': 'GET',
    '/rank/bbox/overall': 'GET',
    '/rank/point/best': 'GET',
  };

  // Gives the answer with the delay to put before its body, or null when the wait ended because
  // the client left or the server is closing; nothing must be sent then.
  async function apiAnswer(req: IncomingMessage, path: string, url: URL, res: ServerResponse) {
    const fault = faults.take(path);
    if (fault?.delayHeadMs !== undefined && !(await pause(fault.delayHeadMs, res))) return null;
    let answer: Answer;
    // A forced status wins over login and the token check, so neither runs: no token is issued and
    // no login, good or failed, is counted.
    if (fault?.status !== undefined) {
      answer = error(fault.status, 'fault asked for by a test');
    } else if (path === '/auth/token') {
      answer = await login(req, fault);
    } else {
      // geoAnswer runs only if checkBearer returned null, so bad query parameters without a valid
      // token give 401, not 400.
      answer = checkBearer(req) ?? geoAnswer(path, url);
    }
    // Only successful answers are swapped. A 401 from a wrong password keeps its JSON body even
    // with this fault set.
    if (fault?.nonJsonBody && answer.status < 300) {
      answer = {
        status: answer.status,
        headers: { 'Content-Type': 'text/html' },
        body: '<html>not json</html>',
      };
    }
    return { answer, delayBodyMs: fault?.delayBodyMs ?? 0 };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://loopback');
    const path = url.pathname;
    const origin = req.headers.origin;
    if (origin !== undefined && LOOPBACK_ORIGIN.test(origin)) {
      // The origin is echoed instead of a wildcard, so Vary tells caches that the response differs
      // by origin.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) {
        return send(res, error(403, 'cross-origin requests are served to loopback origins only'));
      }
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
    // Speed-test and development requests are dealt with before count, as preflights are, so
    // reading the counters does not change them.
    if (await speed.handle(req, res, url)) return;
    if (path.startsWith('/__dev/')) return send(res, await devAnswer(req, path));
    count(path);

    const method = API_ROUTES[path];
    if (method !== undefined) {
      if (req.method !== method) return send(res, error(405, `use ${method}`, { Allow: method }));
      const result = await apiAnswer(req, path, url, res);
      if (result === null) return;
      return send(res, result.answer, result.delayBodyMs);
    }
    if (req.method !== 'GET') return send(res, error(405, 'use GET', { Allow: 'GET' }));

    const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    if (tile !== null) {
      const png = tilePng(Number(tile[1]), Number(tile[2]), Number(tile[3]));
      if (png === null) return send(res, error(404, 'no such tile'));
      return send(res, {
        status: 200,
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
        body: png,
      });
    }
    const site = /^\/site\/([a-z]+)$/.exec(path);
    const page = site === null ? null : sitePage(site[1]);
    if (page !== null) {
      return send(res, {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: page,
      });
    }
    return send(res, error(404, `no such route: ${path}`));
  }

  // Content-Length is the byte length, which exceeds the string length for non-ASCII text.
  async function send(res: ServerResponse, answer: Answer, delayBodyMs = 0): Promise<void> {
    if (res.destroyed) return;
    res.writeHead(answer.status, {
      ...answer.headers,
      'Content-Length': String(Buffer.byteLength(answer.body)),
    });
    if (delayBodyMs > 0) {
      // Node would otherwise hold the head back until the first body write; flushing lets the
      // client see the status while the body is still late.
      res.flushHeaders();
      if (!(await pause(delayBodyMs, res))) return;
    }
    res.end(answer.body);
  }

  // Tokens are kept with an expiry below any clock value, so their next use reads "Token expired"
  // and not "Invalid token". Tokens issued afterwards are unaffected.
  function expireTokens(): void {
    for (const token of tokens.keys()) tokens.set(token, Number.NEGATIVE_INFINITY);
  }

  function reset(): void {
    counters = { requests: {}, logins: 0, failedLogins: 0 };
    faults.clear();
    tokens.clear();
    speed.reset();
  }

  // Rejections from handle end up here. Once the head is out no error status can be written, so
  // the connection is cut. Otherwise BadRequest and SyntaxError give a 400 with their message,
  // while anything else gives a bare 500 and is logged.
  const server = createServer((req, res) => {
    handle(req, res).catch((failure: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = failure instanceof BadRequest || failure instanceof SyntaxError ? 400 : 500;
      const detail = failure instanceof Error ? failure.message : 'internal error';
      void send(res, error(status, status === 400 ? detail : 'internal error'));
      if (status === 500) console.error(failure);
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. The listener is
    // removed once the server is up.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read from the socket because with port 0 the system picks the number.
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    // A getter, because reset swaps the object and a plain property would keep showing the old
    // one. The clone is a snapshot that later requests do not alter.
    get counters() {
      return structuredClone(counters);
    },
    faults: {
      add: (fault) => faults.add(fault),
      clear: () => faults.clear(),
      list: () => faults.list(),
    },
    expireTokens,
    speed,
    reset,
    // Pending waits are settled as false first, so their requests stop without answering. Open
    // connections are then cut, since server.close calls back only when none remain.
    close: () =>
      new Promise<void>((resolve) => {
        for (const entry of timers) {
          clearRealTimeout(entry.timer);
          entry.done();
        }
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
