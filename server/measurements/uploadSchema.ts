// The form of a `POST /measurements` body, and failures that name the record and field.
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { HttpError } from '../errors';
import { PLATFORMS, TECHNOLOGIES } from '../storage/MeasurementRepository';

export const MAX_RECORDS = 500;
/**
 * 1 MiB is 1,048,576 bytes, which leaves about 2,097 bytes for each record of a full batch of 500.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
/**
 * Seconds are optional but a zone is required, since Date.parse would read a time without one in
 * the server's own zone. Only the digits' layout is checked: 2023-02-31T10:00Z matches here and is
 * refused later by normaliseUpload.
 */
const ISO_TIME =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})$';
/**
 * Both ends are inclusive, so 0 is a valid measurement.
 */
const measure = (maximum: number) => ({ type: 'number', minimum: 0, maximum });

/**
 * The measured values are not in the required list, so a record may carry any subset of them;
 * normaliseUpload stores the absent ones as null.
 */
export const UPLOAD_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'string', pattern: UUID },
    takenAt: { type: 'string', pattern: ISO_TIME },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    accuracyMeters: measure(1e7),
    operator: { type: 'string', pattern: '^\\d{5,6}$' },
    technology: { type: 'string', enum: TECHNOLOGIES },
    signalLevel: { type: 'integer', minimum: 1, maximum: 5 },
    pingMs: measure(600_000),
    jitterMs: measure(600_000),
    // Up to 100 Gbit/s.
    downloadKbps: measure(1e8),
    uploadKbps: measure(1e8),
    bytesUsed: { type: 'integer', minimum: 0, maximum: 1e15 },
    platform: { type: 'string', enum: PLATFORMS },
    appVersion: { type: 'string', minLength: 1, maxLength: 64 },
  },
  required: [
    'id',
    'takenAt',
    'latitude',
    'longitude',
    'operator',
    'technology',
    'platform',
    'appVersion',
  ],
  additionalProperties: false,
} as const;

export const UPLOAD_BODY_SCHEMA = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_RECORDS,
  items: UPLOAD_RECORD_SCHEMA,
} as const;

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
