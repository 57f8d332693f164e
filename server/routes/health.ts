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
    replicas: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string' },
          state: { type: 'string', enum: ['up', 'lagging', 'down'] },
          lagMs: { type: ['integer', 'null'] },
        },
        required: ['name', 'state', 'lagMs'],
      },
    },
  },
  required: ['status', 'engine', 'database'],
} as const;

// 200 while the database answers and takes writes; else 503 naming what is down, so a balancer
// takes the instance out and a person reads why. Read replicas are reported, but one down only
// moves map reads to the primary: it never takes the instance out.
export function healthRoutes(app: FastifyInstance, context: ServiceContext) {
  app.get(
    '/health',
    { schema: { response: { 200: HEALTH_SCHEMA, 503: HEALTH_SCHEMA } } },
    async (_request, reply) => {
      const { engine } = context.repository;
      const health = await context.repository.health();
      const replicas = health.replicas === undefined ? {} : { replicas: health.replicas };
      if (health.state === 'ok') return { status: 'ok', engine, database: 'ok', ...replicas };
      app.log.error(
        { database: health.state, detail: health.detail },
        'health check: database down',
      );
      const detail =
        health.state === 'failing'
          ? `storage failing: ${health.detail}`
          : `database unreachable: ${health.detail}`;
      return reply.code(503).send({
        ...errorBody(503, detail),
        status: 'down',
        engine,
        database: health.state,
        ...replicas,
      });
    },
  );
}
