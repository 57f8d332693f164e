// The few calls tests and benchmarks make on a running service, over loopback HTTP.
import type { InsertResult, UploadRecord } from '../storage/MeasurementRepository';

export const DEVELOPMENT_LOGIN = { username: 'developer', password: 'local-dev-password' };

/**
 * Throws on a failed login, whereas upload and getText hand back the status, so a test of a
 * refused login has to catch the error.
 */
export async function login(
  baseUrl: string,
  username = DEVELOPMENT_LOGIN.username,
  password = DEVELOPMENT_LOGIN.password,
): Promise<string> {
  // URLSearchParams escapes both values, so a password holding & or = still arrives as one field.
  const response = await fetch(`${baseUrl}/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  // The body is parsed before the status is checked, so an answer that isn't JSON rejects with the
  // parse error instead of the message below.
  const answer = (await response.json()) as { access_token?: unknown };
  if (response.status !== 200 || typeof answer.access_token !== 'string') {
    throw new Error(`login as ${username} answered ${response.status}`);
  }
  return answer.access_token;
}

export type UploadAnswer = { status: number; body: InsertResult | { error: string } };

export async function upload(
  baseUrl: string,
  token: string,
  records: readonly UploadRecord[],
): Promise<UploadAnswer> {
  const response = await fetch(`${baseUrl}/measurements`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(records),
  });
  // A refused upload resolves too. The cast checks nothing at run time, so callers look at status
  // before trusting the shape of body.
  return { status: response.status, body: (await response.json()) as UploadAnswer['body'] };
}

export async function getText(
  baseUrl: string,
  path: string,
  token: string,
): Promise<{ status: number; text: string; contentType: string | null }> {
  // The path is appended as it stands, so it needs its leading slash.
  const response = await fetch(`${baseUrl}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    text: await response.text(),
    contentType: response.headers.get('content-type'),
  };
}
