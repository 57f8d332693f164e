// One record of a `POST /measurements` body and the service's answer: the service validates with
// these schemas, the app checks what it queued and what it got back with the same ones.
import { array, integer, number, object, oneOf, optional, string, type Static } from './schema';

export const TECHNOLOGIES = ['2G', '3G', '4G', '5G', 'WIFI', 'WIRED', 'UNKNOWN'] as const;
export type Technology = (typeof TECHNOLOGIES)[number];

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** The most records one upload may carry. */
export const MAX_UPLOAD_RECORDS = 500;

const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
const ISO_TIME =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})$';
const measure = (maximum: number) => optional(number({ minimum: 0, maximum }));

export const UPLOAD_RECORD = object(
  {
    id: string({ pattern: UUID }),
    takenAt: string({ pattern: ISO_TIME }),
    latitude: number({ minimum: -90, maximum: 90 }),
    longitude: number({ minimum: -180, maximum: 180 }),
    accuracyMeters: measure(1e7),
    operator: string({ pattern: '^\\d{5,6}$' }),
    technology: oneOf(TECHNOLOGIES),
    signalLevel: optional(integer({ minimum: 1, maximum: 5 })),
    pingMs: measure(600_000),
    jitterMs: measure(600_000),
    // Up to 100 Gbit/s.
    downloadKbps: measure(1e8),
    uploadKbps: measure(1e8),
    bytesUsed: optional(integer({ minimum: 0, maximum: 1e15 })),
    platform: oneOf(PLATFORMS),
    appVersion: string({ minLength: 1, maxLength: 64 }),
  },
  { additionalProperties: false },
);

export type UploadRecord = Static<typeof UPLOAD_RECORD>;

/** The record's fields in their order, which the service's CSV export keeps. */
export const UPLOAD_FIELDS = Object.keys(UPLOAD_RECORD.properties) as (keyof UploadRecord)[];

export const UPLOAD_BODY = array(UPLOAD_RECORD, { minItems: 1, maxItems: MAX_UPLOAD_RECORDS });

export const UPLOAD_ANSWER = object({
  stored: integer({ minimum: 0 }),
  duplicates: integer({ minimum: 0 }),
});

export type UploadAnswer = Static<typeof UPLOAD_ANSWER>;
