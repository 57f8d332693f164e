// The service as a fastify app, built without a socket so tests can `inject` requests.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import type { AccessTables } from './accounts/accessTables';
import type { AccountBook } from './accounts/accounts';
import { limitStore } from './accounts/limitStore';
import { LoginGuard, type LoginLimits } from './accounts/loginGuard';
import { TokenStore } from './accounts/tokens';
import type { OperatorNaming, RateLimit } from './config';
import type { ServiceContext } from './context';
import { DevTools, installDevTools } from './dev/devTools';
import { errorBody, HttpError } from './errors';
import { operatorNamer } from './geo/operatorNames';
import { authRoutes } from './routes/auth';
import { exportCsvRoutes } from './routes/exportCsv';
import { geoRoutes } from './routes/geo';
import { healthRoutes } from './routes/health';
import { measurementRoutes } from './routes/measurements';
import { speedRoutes } from './routes/speed';
import { addSecurityHeaders } from './securityHeaders';
import { DEFAULT_SPEED_BUDGET, SpeedBudget, type SpeedBudgetSettings } from './speed/speedBudget';
import {
  createSpeedTestEndpoints,
  SPEED_BASE_PATH,
  type SpeedTestOptions,
} from './speed/speedEndpoints';
import { StorageFailure, type MeasurementRepository } from './storage/MeasurementRepository';

declare module 'fastify' {
  interface FastifyInstance {
    /** The development switch's handle; null unless it is on. */
    devTools: DevTools | null;
  }
}

/** What a client is told to wait before sending again what the storage could not take. */
const STORAGE_RETRY_AFTER_SECONDS = 30;

export type AppOptions = {
  repository: MeasurementRepository;
  accounts: AccountBook;
  /** Tokens and limit counts in the database; closed with the app. */
  access: AccessTables;
  tokenLifetimeMs: number;
  installTokenLifetimeMs?: number;
  /** The clock tokens expire and limits count by. */
  now?: () => number;
  /** Login attempts per address. */
  loginLimit: RateLimit;
  loginFailures?: Partial<LoginLimits>;
  installLimit?: RateLimit;
  uploadLimit: RateLimit;
  /** Proxies (addresses, subnets) whose X-Forwarded-For is believed; none when absent. */
  trustProxy?: readonly string[];
  /** Longest a request may take before it is answered 503 (transfers excepted). */
  requestTimeoutMs?: number;
  /** Browser origins allowed; loopback pages only when null. */
  corsOrigins?: string[] | null;
  operatorNaming?: OperatorNaming;
  devTools?: boolean;
  speed?: SpeedTestOptions;
  /** Each address's share of the speed-test endpoints; unbounded when null. */
  speedBudget?: SpeedBudgetSettings | null;
  /** Off in tests; `{ level: 'info' }` when run. */
  logger?: { level: string; stream?: { write(line: string): void } } | false;
};

// Query values stay text (checked by pattern) and a JSON number never arrives as a string.
export const SCHEMA_VALIDATION = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    allErrors: false,
    allowUnionTypes: true,
  },
};

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const REQUEST_RECEIVE_TIMEOUT_MS = 60_000;
const MINUTE = 60_000;

/**
 * Anchored at both ends, so a host that merely begins with localhost fails: localhost with port
 * 8081 passes, localhost.example does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

// Query texts can hold a position, and addresses are nobody's business: log the path only.
const LOG_SERIALIZERS = {
  // The logger picks this by the key `req`, so the error handler's own line, which passes method
  // and url under that key, loses its query too.
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    path: request.url.split('?')[0],
  }),
};

/**
 * Builds the check that the cors plugin calls with a request's origin. A refusal is an allow of
 * false, not an error: the answer just lacks the allow-origin header, and the browser does the
 * blocking. A given list replaces the loopback default, so an empty one lets no origin in.
 */
function originCheck(allowed: string[] | null) {
  return (origin: string | undefined, done: (error: Error | null, allow: boolean) => void) => {
    if (origin === undefined) return done(null, false);
    if (allowed === null) return done(null, LOOPBACK_ORIGIN.test(origin));
    done(null, allowed.includes('*') || allowed.includes(origin));
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logger = options.logger ?? false;
  const handlerTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: logger === false ? false : { ...logger, serializers: LOG_SERIALIZERS },
    // Transfers and tiles come by the hundred per page view; their lines would bury the rest.
    logController: new LogController({
      disableRequestLogging: (request) =>
        request.url.startsWith('/speed/') || request.url.startsWith('/tiles/'),
    }),
    trustProxy:
      options.trustProxy === undefined || options.trustProxy.length === 0
        ? false
        : [...options.trustProxy],
    // No request is left waiting on a stalled database for ever; transfers hand themselves over
    // and are bounded by their size instead.
    handlerTimeout: handlerTimeoutMs,
    // A client gets this long to send its whole request.
    requestTimeout: REQUEST_RECEIVE_TIMEOUT_MS,
    ajv: SCHEMA_VALIDATION,
  });

  const now = options.now ?? Date.now;
  const tokens = new TokenStore(options.access.tokens, options.tokenLifetimeMs, now);
  const speed = createSpeedTestEndpoints(options.speed);
  const devTools = options.devTools ? new DevTools(tokens, speed) : null;
  app.decorate('devTools', devTools);
  app.decorateRequest('account', null);

  const context: ServiceContext = {
    repository: options.repository,
    accounts: options.accounts,
    tokens,
    loginGuard: new LoginGuard(
      options.access.limits,
      {
        failuresPerAccount: options.loginFailures?.failuresPerAccount ?? {
          max: 30,
          windowMs: MINUTE,
        },
        failuresPerAccountAndAddress: options.loginFailures?.failuresPerAccountAndAddress ?? {
          max: 10,
          windowMs: MINUTE,
        },
      },
      now,
    ),
    installTokenLifetimeMs: options.installTokenLifetimeMs ?? 365 * 24 * 3600 * 1000,
    nameOperator: operatorNamer(options.operatorNaming ?? 'brand'),
    loginLimit: options.loginLimit,
    installLimit: options.installLimit ?? { max: 30, windowMs: MINUTE },
    uploadLimit: options.uploadLimit,
  };

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StorageFailure) {
      // Nothing of the request was stored, and it may be sent again: the app's queue retries.
      const status = error.kind === 'full' ? 507 : 503;
      request.log.error(
        { err: error, req: { method: request.method, url: request.url } },
        'storage failing',
      );
      return reply
        .code(status)
        .header('retry-after', String(error.retryAfterS ?? STORAGE_RETRY_AFTER_SECONDS))
        .send(errorBody(status, error.message));
    }
    if ((error as { code?: unknown }).code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.error({ req: { method: request.method, url: request.url } }, 'request timed out');
      return reply
        .code(503)
        .header('retry-after', String(STORAGE_RETRY_AFTER_SECONDS))
        .send(errorBody(503, `Not answered within ${handlerTimeoutMs} ms; try again later`));
    }
    const status =
      error instanceof HttpError
        ? error.statusCode
        : typeof (error as { statusCode?: unknown }).statusCode === 'number'
          ? (error as { statusCode: number }).statusCode
          : 500;
    if (status >= 500) {
      request.log.error(
        { err: error, req: { method: request.method, url: request.url } },
        'request failed',
      );
      return reply.code(status).send(errorBody(status, 'Internal Server Error'));
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    const where = error as { index?: unknown; field?: unknown };
    const extra: Record<string, unknown> = {};
    if (typeof where.index === 'number') extra.index = where.index;
    if (typeof where.field === 'string') extra.field = where.field;
    return reply.code(status).send(errorBody(status, (error as Error).message, extra));
  });

  app.setNotFoundHandler((request, reply) => {
    // A preflight of an origin that may not call: answered, without any allow header, so the
    // browser refuses the call itself.
    if (request.method === 'OPTIONS') return reply.code(204).send();
    reply
      .code(404)
      .send(errorBody(404, `no such route: ${request.method} ${request.url.split('?')[0]}`));
  });

  addSecurityHeaders(app);

  const apiCors = {
    origin: originCheck(options.corsOrigins ?? null),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  };
  // The speed-test endpoints take no credentials and serve any page, as a public speed-test
  // server does: any origin, and whatever headers its client asks to send (a stock client sends
  // Content-Encoding on upload), since none of them changes what the endpoints do.
  const speedCors = { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 };
  await app.register(cors, {
    delegator: (request, done) =>
      done(null, request.url.startsWith(`${SPEED_BASE_PATH}/`) ? speedCors : apiCors),
  });
  await app.register(rateLimit, { global: false, store: limitStore(options.access.limits, now) });

  if (devTools !== null) installDevTools(app, devTools);

  healthRoutes(app, context);
  authRoutes(app, context, {
    onLogin: () => devTools?.countLogin(),
    onFailedLogin: () => devTools?.countFailedLogin(),
  });
  geoRoutes(app, context);
  measurementRoutes(app, context);
  exportCsvRoutes(app, context);
  const speedBudget =
    options.speedBudget === undefined ? DEFAULT_SPEED_BUDGET : options.speedBudget;
  await speedRoutes(
    app,
    speed,
    speedBudget === null
      ? null
      : new SpeedBudget(options.access.limits, speedBudget, now, (failure: unknown) =>
          app.log.warn({ err: failure }, 'could not give back a speed-test count'),
        ),
    devTools !== null,
  );

  // Counts of windows gone by are of no use; the table keeps only the live ones.
  const pruning = setInterval(() => {
    options.access.limits.prune(now()).catch((failure: unknown) => {
      app.log.warn({ err: failure }, 'could not prune the request limits');
    });
  }, MINUTE);
  pruning.unref();

  // Open transfers are cut before the server waits for its connections to end.
  app.addHook('preClose', async () => speed.reset());
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    speed.reset();
    await options.access.close();
  });
  return app;
}
