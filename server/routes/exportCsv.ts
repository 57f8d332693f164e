// `GET /measurements.csv`: the stored records for the admin account, streamed page by page so a
// large table never sits in memory. Synthetic records are left out unless asked for.
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { requireRole } from '../accounts/authenticate';
import type { ServiceContext } from '../context';
import { ERROR_RESPONSES } from '../errors';
import { csvChunks } from '../export/measurementsCsv';

type ExportQuery = { synthetic?: 'true' | 'false' };

// The whole table streams at the client's pace, far past the bound of other requests; this one
// only keeps a stalled export from holding its connection and reader for ever.
const EXPORT_TIMEOUT_MS = 60 * 60 * 1000;

export function exportCsvRoutes(app: FastifyInstance, context: ServiceContext) {
  app.get<{ Querystring: ExportQuery }>(
    '/measurements.csv',
    {
      onRequest: requireRole(context.tokens, ['admin']),
      handlerTimeout: EXPORT_TIMEOUT_MS,
      schema: {
        querystring: {
          type: 'object',
          properties: { synthetic: { type: 'string', enum: ['true', 'false'] } },
          additionalProperties: false,
        },
        response: { ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      const synthetic = request.query.synthetic === 'true';
      const records = context.repository.streamMeasurements(synthetic ? {} : { synthetic: false });
      // A failure after the first line cannot change the status any more: the stream is cut
      // instead, so a client never takes a partial file for a whole one.
      const body = Readable.from(csvChunks(records));
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="measurements.csv"')
        .header('cache-control', 'no-store')
        .send(body);
    },
  );
}
