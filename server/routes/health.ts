/*
 * Reports whether the service can reach its database: a ping that resolves gives 200 with the
 * engine name, one that rejects gives 503. The route itself asks for no role.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ERROR_RESPONSES, HttpError } from '../errors';

export function healthRoutes(app: FastifyInstance, context: ServiceContext) {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'string' }, engine: { type: 'string' } },
          },
          ...ERROR_RESPONSES,
        },
      },
    },
    async () => {
      try {
        await context.repository.ping();
      } catch (failure) {
        // The cause goes to the log; the caller gets only the fixed text below.
        app.log.error({ err: failure }, 'the database does not answer');
        throw new HttpError(503, 'The database does not answer');
      }
      return { status: 'ok', engine: context.repository.engine };
    },
  );
}
