// What only tests and development need, on when SERVER_DEV_TOOLS=on: faults a test asks for,
// request counters, token expiry on demand, reset, plain map tiles and stand-in About pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { clearTimeout as clearRealTimeout, setTimeout as setRealTimeout } from 'node:timers';

import type { TokenStore } from '../accounts/tokens';
import { errorBody, ERROR_RESPONSES, HttpError } from '../errors';
import type { SpeedTestEndpoints } from '../speed/speedEndpoints';
import { FaultRegistry, parseFault, type FaultSpec } from './faults';
import { sitePage } from './sitePages';
import { tilePng } from './tiles';

export type DevCounters = {
  /** Requests per path; tiles are counted together under "/tiles". */
  requests: Record<string, number>;
  logins: number;
  failedLogins: number;
};

/** The routes a fault may apply to. */
export const FAULT_ROUTES = [
  '/auth/token',
  '/auth/install',
  '/map/geojson/radio',
  '/map/geojson/tests',
  '/rank/bbox/overall',
  '/rank/point/best',
  '/measurements',
];

/**
 * Merged into Fastify's own request type, so that the onRequest hook can leave the fault it took
 * for the onSend hook of the same request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    fault?: FaultSpec;
  }
}

/**
 * The timer is kept with its response because dropping a held answer needs both: one to cancel,
 * the other to destroy.
 */
type Pending = { timer: ReturnType<typeof setRealTimeout>; res: ServerResponse };

export class DevTools {
  readonly faults = new FaultRegistry();
  private _counters: DevCounters = DevTools._fresh();
  /**
   * Holds the pauses still running; an entry leaves when its pause finishes or when dropPending
   * clears the set.
   */
  private readonly _pending = new Set<Pending>();

  constructor(
    private readonly _tokens: TokenStore,
    readonly speed: SpeedTestEndpoints,
  ) {}

  private static _fresh(): DevCounters {
    return { requests: {}, logins: 0, failedLogins: 0 };
  }

  /**
   * A deep copy, so a caller can neither change the live counts nor see its snapshot move with
   * later requests.
   */
  get counters(): DevCounters {
    return structuredClone(this._counters);
  }

  countRequest(path: string): void {
    const key = path.startsWith('/tiles/') ? '/tiles' : path;
    this._counters.requests[key] = (this._counters.requests[key] ?? 0) + 1;
  }

  countLogin(): void {
    this._counters.logins += 1;
  }

  countFailedLogin(): void {
    this._counters.failedLogins += 1;
  }

  expireTokens(): Promise<void> {
    return this._tokens.expireAll();
  }

  /**
   * Counters, faults and speed state are reset before the first await; only the token store is
   * waited for. Answers already held back by pause keep waiting.
   */
  async reset(): Promise<void> {
    this._counters = DevTools._fresh();
    this.faults.clear();
    this.speed.reset();
    await this._tokens.clear();
  }

  /** Waits on the real clock, whatever a test does to its timers; false when the client left. */
  pause(ms: number, res: ServerResponse): Promise<boolean> {
    // With no delay there is nothing to wait for, but a destroyed response still gives false, as
    // it does after a real wait.
    if (ms <= 0) return Promise.resolve(!res.destroyed);
    return new Promise((resolve) => {
      // The timer's callback names finish before it is declared, which works because a timer never
      // fires synchronously.
      const entry: Pending = {
        timer: setRealTimeout(() => finish(true), ms),
        res,
      };
      // Shared end of both outcomes, the elapsed timer and the closed connection. It undoes the
      // timer, the set entry and the listener, so whichever comes first leaves nothing behind for
      // the other.
      const finish = (waited: boolean) => {
        clearRealTimeout(entry.timer);
        this._pending.delete(entry);
        res.off('close', onClose);
        resolve(waited && !res.destroyed);
      };
      const onClose = () => {
        // A response also emits close after it was ended normally; only a close before that means
        // the client left.
        if (!res.writableEnded) finish(false);
      };
      res.on('close', onClose);
      this._pending.add(entry);
    });
  }

  /** Drops every answer a fault is holding back, so the service can close at once. */
  dropPending(): void {
    // Clearing the timer alone would leave the promise from pause unsettled; destroying the
    // response emits close, whose listener settles it with false.
    for (const entry of this._pending) {
      clearRealTimeout(entry.timer);
      entry.res.destroy();
    }
    this._pending.clear();
  }
}

/**
 * Drops the query string, since faults are matched against whole paths.
 */
const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

function delayedBody(devTools: DevTools, reply: FastifyReply, payload: unknown, ms: number) {
  // A payload that is neither a string nor a Buffer goes out as an empty body. The length is set
  // here because the head leaves before the body, and it counts bytes: "é" is 2, not 1.
  const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : '';
  reply.header('content-length', String(Buffer.byteLength(body)));
  let started = false;
  return new Readable({
    read() {
      // Node may call read again while the pause runs; the flag keeps it to one pause and one
      // body.
      if (started) return;
      started = true;
      // Sends status and headers now, so the client sees the head at once and waits only for the
      // body. By the time the stream is read, Fastify has put its headers on the raw response.
      reply.raw.flushHeaders();
      void devTools.pause(ms, reply.raw).then((waited) => {
        if (!waited) {
          this.destroy();
          return;
        }
        this.push(body);
        this.push(null);
      });
    },
  });
}

function installHooks(app: FastifyInstance, devTools: DevTools) {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    // Reading the counters must not change them, so the development endpoints are left out;
    // speed-test paths are neither counted nor given faults.
    if (path.startsWith('/__dev/') || path.startsWith('/speed/')) return;
    devTools.countRequest(path);
    if (!FAULT_ROUTES.includes(path)) return;
    const fault = devTools.faults.take(path);
    if (fault === null) return;
    // Stored before any early return, so an error answer sent below still passes through onSend
    // with its fault and can have its body delayed.
    request.fault = fault;
    // False means the client left during the wait. Hijacking tells Fastify that no reply is its
    // business any more, so the route's handler does not run.
    if (fault.delayHeadMs !== undefined && !(await devTools.pause(fault.delayHeadMs, reply.raw))) {
      reply.hijack();
      return;
    }
    if (fault.status !== undefined) {
      // Sending from this hook ends the request here: the real handler is skipped.
      return reply.code(fault.status).send(errorBody(fault.status, 'fault asked for by a test'));
    }
    if (fault.omitAccessToken) request.omitAccessToken = true;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (fault === undefined) return payload;
    let body = payload;
    // Error answers keep their JSON: a fault with status 500 and nonJsonBody still sends the error
    // body.
    if (fault.nonJsonBody && reply.statusCode < 300) {
      reply.header('content-type', 'text/html');
      body = '<html>not json</html>';
    }
    // Comes after the replacement above, so a fault with both delays the HTML page and announces
    // that page's length.
    if (fault.delayBodyMs !== undefined && fault.delayBodyMs > 0) {
      return delayedBody(devTools, reply, body, fault.delayBodyMs);
    }
    return body;
  });

  // Without this, closing the service would wait on connections whose answers are held until their
  // timers fire.
  app.addHook('preClose', async () => devTools.dropPending());
}

/**
 * Fastify serialises by the response schema and drops undeclared properties; allowing additional
 * ones lets these objects through whole.
 */
const ANY_OBJECT = { type: 'object', additionalProperties: true };

function installRoutes(app: FastifyInstance, devTools: DevTools) {
  const schema = (response: object) => ({ response: { 200: response, ...ERROR_RESPONSES } });
  const FAULT_LIST = { type: 'array', items: ANY_OBJECT };

  app.get('/__dev/counters', { schema: schema(ANY_OBJECT) }, async () => devTools.counters);
  app.get('/__dev/faults', { schema: schema(FAULT_LIST) }, async () => devTools.faults.list());
  app.post<{ Body: unknown }>(
    '/__dev/faults',
    { schema: { body: { type: ['object', 'array'] }, ...schema(FAULT_LIST) } },
    async (request) => {
      const input = request.body;
      try {
        // The whole list is parsed before the first fault is added, so one bad entry in an array
        // refuses the request without storing the good ones.
        const faults = (Array.isArray(input) ? input : [input]).map(parseFault);
        faults.forEach((fault) => devTools.faults.add(fault));
      } catch (failure) {
        throw new HttpError(400, failure instanceof Error ? failure.message : 'bad fault');
      }
      return devTools.faults.list();
    },
  );
  app.delete('/__dev/faults', { schema: schema(FAULT_LIST) }, async () => {
    devTools.faults.clear();
    return [];
  });
  app.post('/__dev/reset', { schema: schema(ANY_OBJECT) }, async () => {
    await devTools.reset();
    return devTools.counters;
  });
  app.post('/__dev/expire-tokens', { schema: schema(ANY_OBJECT) }, async () => {
    await devTools.expireTokens();
    return { expired: true };
  });

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            z: { type: 'string', pattern: '^\\d{1,2}$' },
            x: { type: 'string', pattern: '^\\d{1,8}$' },
            file: { type: 'string', pattern: '^\\d{1,8}\\.png$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { z, x, file } = request.params;
      // "21.png" becomes 21. The patterns check only digits, so zoom 23 passes them and ends as a
      // 404 through the null from tilePng.
      const png = await tilePng(Number(z), Number(x), Number(file.slice(0, -'.png'.length)));
      if (png === null) throw new HttpError(404, 'no such tile');
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  app.get<{ Params: { name: string } }>(
    '/site/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z]{1,32}$' } },
        },
      },
    },
    async (request, reply) => {
      const page = sitePage(request.params.name);
      if (page === null) throw new HttpError(404, `no such route: ${pathOf(request)}`);
      return reply.type('text/html; charset=utf-8').send(page);
    },
  );
}

/**
 * Fastify hooks cover the routes of the instance they are added to and of plugins nested in it, so
 * faults and counts reach only routes registered within app.
 */
export function installDevTools(app: FastifyInstance, devTools: DevTools): void {
  installHooks(app, devTools);
  installRoutes(app, devTools);
}
