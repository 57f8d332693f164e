// The speed-test endpoints the browser engine measures against, answered on the raw socket so a
// transfer streams at the link's pace instead of being buffered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  MAX_CHUNKS,
  SPEED_BASE_PATH,
  SPEED_CONTROL_PATH,
  type SpeedTestEndpoints,
} from '../speed/speedTest';

// Cache-busting and `cors` parameters of the stock client pass through untouched.
const SPEED_QUERY = {
  type: 'object',
  properties: { ckSize: { type: 'string', pattern: '^\\d{0,5}$' } },
  additionalProperties: true,
};

function handOver(speed: SpeedTestEndpoints) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    // Headers set by hooks (cross-origin ones) live on the reply until it is sent; copy them.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.hijack();
    const url = new URL(request.url, 'http://service');
    speed.handle(request.raw, reply.raw, url).catch((failure: unknown) => {
      request.log.error({ err: failure, url: url.pathname }, 'speed-test transfer failed');
      reply.raw.destroy();
    });
  };
}

export function speedRoutes(app: FastifyInstance, speed: SpeedTestEndpoints, withControl: boolean) {
  return app.register(async (scope) => {
    // The bodies here are read (and thrown away) by the endpoints themselves, at any size.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    const handler = handOver(speed);
    scope.route({
      method: ['GET', 'POST'],
      url: `${SPEED_BASE_PATH}/*`,
      schema: { querystring: SPEED_QUERY },
      handler,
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
        handler,
      });
    }
  });
}

export { MAX_CHUNKS };
