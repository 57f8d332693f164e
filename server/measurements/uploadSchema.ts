// The form of a `POST /measurements` body, and failures that name the record and field.
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { MAX_UPLOAD_RECORDS, UPLOAD_BODY, UPLOAD_RECORD } from '../../src/wire';
import { HttpError } from '../errors';

export const MAX_RECORDS = MAX_UPLOAD_RECORDS;
/**
 * 1 MiB is 1,048,576 bytes, which leaves about 2,097 bytes for each record of a full batch of 500.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

// The one definition of the record, which the app checks its queue against too.
export const UPLOAD_RECORD_SCHEMA = UPLOAD_RECORD;
export const UPLOAD_BODY_SCHEMA = UPLOAD_BODY;

/** A 400 that names the record's index and the field, for the uploader to find its fault. */
export class RecordError extends HttpError {
  /**
   * Builds the message from whichever parts are known: index 3 and field pingMs give "record 3,
   * field pingMs: ...", and neither gives "body: ...". The index counts from 0, as in the uploaded
   * array.
   */
  constructor(
    readonly index: number | undefined,
    readonly field: string | undefined,
    problem: string,
  ) {
    const where = [
      index === undefined ? null : `record ${index}`,
      field === undefined ? null : `field ${field}`,
    ].filter((part) => part !== null);
    super(400, where.length > 0 ? `${where.join(', ')}: ${problem}` : `body: ${problem}`);
  }
}

/**
 * Reports the first error only. An instancePath of "/3/pingMs" splits into index 3 and field
 * pingMs. For a missing or unknown property the path stops at the record, "/3", so the field name
 * comes from the error's params.
 */
export function uploadErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  const error = errors[0];
  const path = (error.instancePath ?? '').split('/').filter((part) => part !== '');
  const index = path.length > 0 ? Number(path[0]) : undefined;
  const params = (error.params ?? {}) as Record<string, unknown>;
  const field =
    path[1] ??
    (typeof params.missingProperty === 'string' ? params.missingProperty : undefined) ??
    (typeof params.additionalProperty === 'string' ? params.additionalProperty : undefined);
  const problem =
    typeof params.additionalProperty === 'string'
      ? 'is not a known field'
      : (error.message ?? 'is not valid');
  // An error about the whole body, such as an empty array, has an empty path and so no index. The
  // integer check also keeps NaN out of the message when the first path part is not a number.
  return new RecordError(Number.isInteger(index) ? index : undefined, field, problem);
}
