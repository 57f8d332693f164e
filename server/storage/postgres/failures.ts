// Which PostgreSQL failures mean the database is out of reach rather than the request wrong.
import { StorageFailure } from '../MeasurementRepository';

// SQLSTATE classes: 08 connection, 53 resources (too many connections), 57 operator action
// (statement timeout, shutdown, starting up).
const UNAVAILABLE_CLASSES = new Set(['08', '53', '57']);

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
]);
const CLIENT_MESSAGES =
  /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection error|Client was closed/i;

/** True when the failure came from reaching the database, not from what was asked of it. */
export function isUnreachable(failure: unknown): boolean {
  if (failure instanceof StorageFailure) return failure.kind === 'unreachable';
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    return UNAVAILABLE_CLASSES.has(code.slice(0, 2));
  }
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  // The client's own timers and a socket closed under it carry no code.
  return failure instanceof Error && CLIENT_MESSAGES.test(failure.message);
}

/** The failure as the service reports it: unreachable databases as a 503 with what happened. */
export function asStorageFailure(failure: unknown, timeouts: { queryMs: number }): unknown {
  if (failure instanceof StorageFailure || !isUnreachable(failure)) return failure;
  const text = failure instanceof Error ? failure.message : String(failure);
  const detail = /timeout|timed out|canceling statement/i.test(text)
    ? `The database did not answer within ${timeouts.queryMs} ms`
    : `The database cannot be reached (${text})`;
  return new StorageFailure('unreachable', detail);
}
