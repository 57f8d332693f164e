import { STATUS_CODES } from 'node:http';

/** A failure the client caused, answered with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/** The one answer shape of every failure. */
export const ERROR_SCHEMA = {
  type: 'object',
  properties: {
    error: { type: 'string' },
    detail: { type: 'string' },
    index: { type: 'integer' },
    field: { type: 'string' },
  },
  required: ['error', 'detail'],
} as const;

export const ERROR_RESPONSES = { '4xx': ERROR_SCHEMA, '5xx': ERROR_SCHEMA } as const;

export function errorBody(status: number, detail: string, extra: Record<string, unknown> = {}) {
  return { error: STATUS_CODES[status] ?? 'Error', detail, ...extra };
}
