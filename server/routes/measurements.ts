import type { FastifyInstance } from 'fastify';

import { UPLOAD_ANSWER } from '../../src/wire';
import type { Account } from '../accounts/accounts';
import { requireRole } from '../accounts/authenticate';
import type { ServiceContext } from '../context';
import { ERROR_RESPONSES } from '../errors';
import { normaliseUpload } from '../measurements/normalise';
import { checkPlausible } from '../measurements/plausibility';
import { checkStorableText } from '../measurements/storableText';
import {
  MAX_BODY_BYTES,
  UPLOAD_BODY_SCHEMA,
  uploadErrorFormatter,
} from '../measurements/uploadSchema';
import type { UploadRecord } from '../storage/MeasurementRepository';

export function measurementRoutes(app: FastifyInstance, context: ServiceContext) {
  app.post<{ Body: UploadRecord[] }>(
    '/measurements',
    {
      onRequest: requireRole(context.tokens, ['client', 'admin']),
      bodyLimit: MAX_BODY_BYTES,
      config: {
        rateLimit: { max: context.uploadLimit.max, timeWindow: context.uploadLimit.windowMs },
      },
      schemaErrorFormatter: uploadErrorFormatter,
      schema: {
        body: UPLOAD_BODY_SCHEMA,
        response: {
          200: UPLOAD_ANSWER,
          ...ERROR_RESPONSES,
        },
      },
    },
    async (request) => {
      // Every record is checked before any is stored, so a bad one leaves nothing behind.
      const receivedAtMs = Date.now();
      const records = request.body.map((record, index) => {
        checkStorableText(record, index);
        const stored = normaliseUpload(record, index);
        try {
          checkPlausible(stored, index, receivedAtMs);
        } catch (refusal) {
          // A faulty or forged client shows in the log; its identity and position stay out.
          request.log.info({ refused: (refusal as Error).message }, 'implausible upload refused');
          throw refusal;
        }
        return stored;
      });
      // Whoever sent it counts once per place and day, however many records it sends: a phone
      // registered at /auth/install as its own install, a named account as itself. An
      // administrator's upload is an import the service's operator vouches for, counted whole.
      const account = request.account as Account;
      const origin =
        account.role === 'admin' ? undefined : { uploader: account.username, receivedAtMs };
      return context.repository.insertMeasurements(records, origin);
    },
  );
}
