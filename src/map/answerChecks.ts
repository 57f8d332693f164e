import { logDropped } from './droppedDataLog';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A bearer token as HTTP carries it: anything else (blanks, line breaks) would fail every request
// inside the transport, never as a 401, so the client would never let go of it.
const PLAIN_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;
const MAX_TOKEN_LENGTH = 4096;

/** The token of a login answer, or null when the answer holds none fit to send. */
export function tokenFromAnswer(answer: unknown): string | null {
  const token = isRecord(answer) ? answer.access_token : undefined;
  if (typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH && PLAIN_TOKEN.test(token)) {
    return token;
  }
  if (token !== undefined) logDropped('login token', 'not a plain token text');
  return null;
}

// An operator name as the panels show it: a short line of text.
const MAX_OPERATOR_NAME_LENGTH = 100;

/** The text as an operator name to show, or "" when it is none. */
export function asOperatorName(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (value.length > MAX_OPERATOR_NAME_LENGTH || /[\u0000-\u001f\u007f]/.test(value)) {
    logDropped('operator name', 'not a short line of text');
    return '';
  }
  return value;
}
