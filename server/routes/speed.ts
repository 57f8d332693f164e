// The speed-test endpoints the browser engine measures against, answered on the raw socket so a
// transfer streams at the link's pace instead of being buffered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorBody } from '../errors';
import type { SpeedBudget } from '../speed/speedBudget';
import {
  MAX_CHUNKS,
  parseChunks,
  SPEED_BASE_PATH,
  SPEED_CONTROL_PATH,
  type SpeedTestEndpoints,
} from '../speed/speedEndpoints';

// Cache-busting and `cors` parameters of the stock client pass through untouched.
const SPEED_QUERY = {
  type: 'object',
  properties: { ckSize: { type: 'string', pattern: '^\\d{0,5}$' } },
  additionalProperties: true,
};

/** The files a client may ask for, as sent (no dot segments, nothing percent-encoded). */
const SPEED_FILES = new Set([`${SPEED_BASE_PATH}/garbage.php`, `${SPEED_BASE_PATH}/empty.php`]);

/** The largest upload body one request may carry (the engines send at most 20 MiB). */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

function refuse(reply: FastifyReply, status: number, detail: string, headers = {}) {
  return reply.code(status).headers(headers).send(errorBody(status, detail));
}

const MIB = 1024 * 1024;

/** The most a request may move: the download it asks for and the body it declares. */
function mostBytes(request: FastifyRequest, path: string, url: URL): number {
  const download = path.endsWith('/garbage.php') ? (parseChunks(url) ?? 0) * MIB : 0;
  const declared = request.headers['content-length'];
  const body =
    declared !== undefined
      ? Number(declared) || 0
      : request.headers['transfer-encoding'] !== undefined
        ? MAX_UPLOAD_BYTES
        : 0;
  return download + body;
}

function handOver(speed: SpeedTestEndpoints, budget: SpeedBudget | null, files: Set<string>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    // Anything else (`/speed/../x`, `%2e%2e`) is answered here, before the socket is taken over.
    if (!files.has(path)) {
      return refuse(reply, 404, `no such speed-test route: ${request.method} ${path}`);
    }
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > MAX_UPLOAD_BYTES) {
      return refuse(reply, 413, `an upload may carry at most ${MAX_UPLOAD_BYTES} bytes`);
    }
    const url = new URL(request.url, 'http://service');
    const admission =
      path === SPEED_CONTROL_PATH || budget === null
        ? null
        : await budget.admit(request.ip, mostBytes(request, path, url));
    if (admission !== null && !admission.admitted) {
      return refuse(reply, 429, admission.reason, { 'Retry-After': String(admission.retryAfterS) });
    }
    // Headers set by hooks (cross-origin ones) live on the reply until it is sent; copy them.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.hijack();
    const socket = request.raw.socket;
    const startWritten = socket?.bytesWritten ?? 0;
    let received = 0;
    request.raw.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_UPLOAD_BYTES) request.raw.destroy();
    });
    reply.raw.once('close', () => {
      const written = Math.max(0, (socket?.bytesWritten ?? startWritten) - startWritten);
      if (admission?.admitted) admission.close(written + received);
    });
    speed.handle(request.raw, reply.raw, url).then(
      (answered) => {
        if (answered || reply.raw.headersSent) return;
        reply.raw.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
        reply.raw.end(JSON.stringify(errorBody(404, `no such speed-test route: ${path}`)));
      },
      (failure: unknown) => {
        request.log.error({ err: failure, url: url.pathname }, 'speed-test transfer failed');
        reply.raw.destroy();
      },
    );
  };
}

export function speedRoutes(
  app: FastifyInstance,
  speed: SpeedTestEndpoints,
  budget: SpeedBudget | null,
  withControl: boolean,
) {
  return app.register(async (scope) => {
    // The bodies here are read (and thrown away) by the endpoints themselves, up to their cap.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    scope.route({
      method: ['GET', 'POST'],
      url: `${SPEED_BASE_PATH}/*`,
      schema: { querystring: SPEED_QUERY },
      handler: handOver(speed, budget, SPEED_FILES),
    });
    if (withControl) {
      scope.route({
        method: ['GET', 'POST'],
        url: SPEED_CONTROL_PATH,
        schema: {
          querystring: {
            type: 'object',
            properties: { from: { type: 'string' }, to: { type: 'string' } },
            additionalProperties: false,
          },
        },
        handler: handOver(speed, null, new Set([SPEED_CONTROL_PATH])),
      });
    }
  });
}

export { MAX_CHUNKS };
