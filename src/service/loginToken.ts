import type { LoginAnswer } from '../wire';

// A bearer token as HTTP carries it: anything else (blanks, line breaks) would fail every request
// inside the transport, never as a 401, so the session would never let go of it.
const PLAIN_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;
const MAX_TOKEN_LENGTH = 4096;

/** The token of a login answer, or null when the answer holds none fit to send. */
export function tokenFromAnswer(answer: unknown): string | null {
  const token =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Partial<Record<keyof LoginAnswer, unknown>>).access_token
      : undefined;
  if (typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH && PLAIN_TOKEN.test(token)) {
    return token;
  }
  if (token !== undefined) console.warn('[service] login token dropped: not a plain token text');
  return null;
}
