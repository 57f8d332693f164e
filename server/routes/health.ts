import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { errorBody } from '../errors';

const HEALTH_SCHEMA = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok', 'down'] },
    engine: { type: 'string' },
    database: { type: 'string', enum: ['ok', 'failing', 'unreachable'] },
    error: { type: 'string' },
    detail: { type: 'string' },
  },
  required: ['status', 'engine', 'database'],
} as const;

// 200 while the database answers and takes writes; else 503 naming what is down, so a balancer
// takes the instance out and a person reads why.
export function healthRoutes(app: FastifyInstance, context: ServiceContext) {
  app.get(
    '/health',
    { schema: { response: { 200: HEALTH_SCHEMA, 503: HEALTH_SCHEMA } } },
    async (_request, reply) => {
      const { engine } = context.repository;
      const health = await context.repository.health();
      if (health.state === 'ok') return { status: 'ok', engine, database: 'ok' };
      app.log.error(
        { database: health.state, detail: health.detail },
        'health check: database down',
      );
      const detail =
        health.state === 'failing'
          ? `storage failing: ${health.detail}`
          : `database unreachable: ${health.detail}`;
      return reply
        .code(503)
        .send({ ...errorBody(503, detail), status: 'down', engine, database: health.state });
    },
  );
}
