/*
 * Runs the upload client with a real session and HTTP helper over a scripted transport, so no
 * network is needed. Logging in is a request too, so every script starts with the answer to the
 * login, and the answers to the posts follow in the order they are sent. The tests compare the
 * counts or the error class that comes back, and where the exchange itself matters, the recorded
 * requests. Together they cover token reuse, the single fresh login after a 401, and the split
 * between batches refused for good and those that may be sent again.
 */
import {
  MeasurementServiceClient,
  UploadFailedError,
  UploadRejectedError,
} from './MeasurementServiceClient';
import type { MeasurementUpload } from './MeasurementUpload';
import { HttpHelper, ServiceSession, type FetchLike } from '../service';

/**
 * The space and the ampersand in the password are deliberate: they show that the login body is
 * form-encoded, as local+dev%26password.
 */
const SETTINGS = {
  geoApiBaseUrl: 'http://127.0.0.1:8787',
  geoApiUsername: 'developer',
  geoApiPassword: 'local dev&password',
};

const RECORD: MeasurementUpload = {
  id: '00000000-0000-4000-8000-000000000001',
  takenAt: '2026-12-24T10:00:00.000Z',
  latitude: 52.2297,
  longitude: 21.0122,
  operator: '26003',
  technology: 'UNKNOWN',
  platform: 'web',
  appVersion: '1.0.0',
};

type Answer = { status: number; body: unknown };

/** A transport answering from a script, one answer a request, recording each request. */
function scripted(...answers: Answer[]) {
  const requests: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    body?: string;
  }[] = [];
  const fetchLike: FetchLike = async (url, init) => {
    requests.push({ url, method: init.method, headers: init.headers, body: init.body });
    // Answers are used up in order, and a request beyond the script throws, so an extra login or
    // resend does not pass unnoticed.
    const answer = answers.shift();
    if (!answer) throw new Error('no answer scripted');
    // A string body goes out as it stands, so 'down' reaches the client as text that does not
    // parse as JSON.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      statusText: '',
      json: async () => JSON.parse(text),
      text: async () => text,
    };
  };
  const session = new ServiceSession(() => SETTINGS, new HttpHelper(fetchLike));
  return { requests, session, client: new MeasurementServiceClient(session) };
}

const token = (t: string): Answer => ({ status: 200, body: { access_token: t } });

describe('MeasurementServiceClient', () => {
  it('logs in with the app login, then posts the records as JSON with the bearer token', async () => {
    const { client, requests } = scripted(token('t1'), {
      status: 200,
      body: { stored: 1, duplicates: 0 },
    });
    await expect(client.uploadMeasurements([RECORD])).resolves.toEqual({
      stored: 1,
      duplicates: 0,
    });
    expect(requests[0]).toMatchObject({
      url: 'http://127.0.0.1:8787/auth/token',
      method: 'POST',
      body: 'username=developer&password=local+dev%26password',
    });
    expect(requests[1]).toMatchObject({
      url: 'http://127.0.0.1:8787/measurements',
      method: 'POST',
      headers: expect.objectContaining({
        Authorization: 'Bearer t1',
        'Content-Type': 'application/json',
      }),
    });
    expect(JSON.parse(requests[1].body as string)).toEqual([RECORD]);
  });

  it('keeps its token for the next batch, and logs in once more when the token is refused', async () => {
    // Five answers serve two uploads: the first takes a login and a post, the second a refused
    // post with t1, a new login and the resend.
    const { client, requests } = scripted(
      token('t1'),
      { status: 200, body: { stored: 1, duplicates: 0 } },
      { status: 401, body: { message: 'expired' } },
      token('t2'),
      { status: 200, body: { stored: 0, duplicates: 1 } },
    );
    await client.uploadMeasurements([RECORD]);
    await expect(client.uploadMeasurements([RECORD])).resolves.toEqual({
      stored: 0,
      duplicates: 1,
    });
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/auth/token',
      '/measurements',
      '/measurements',
      '/auth/token',
      '/measurements',
    ]);
    // Index 4 is the resend; it must carry the new token, since t1 was just refused.
    expect(requests[4].headers?.Authorization).toBe('Bearer t2');
  });

  // A refused login needs only one answer because the records are never posted. A 413 is a
  // rejection, as the same batch would be too large again, while the other cases leave the batch
  // fit for a later try.
  it.each([
    ['a refused login', [{ status: 401, body: {} }], UploadFailedError],
    ['a server error', [token('t'), { status: 503, body: 'down' }], UploadFailedError],
    [
      'an answer of another shape',
      [token('t'), { status: 200, body: { stored: '1' } }],
      UploadFailedError,
    ],
    ['a body too large', [token('t'), { status: 413, body: {} }], UploadRejectedError],
  ])('fails on %s as the queue expects', async (_, answers, kind) => {
    const { client } = scripted(...(answers as Answer[]));
    await expect(client.uploadMeasurements([RECORD])).rejects.toBeInstanceOf(kind);
  });

  it('names the record a 400 refuses', async () => {
    // The body has no index field, so the client reads the number after "record " in the message;
    // the 90 later in the text is not taken.
    const { client } = scripted(token('t'), {
      status: 400,
      body: {
        statusCode: 400,
        error: 'Bad Request',
        message: 'record 3, field latitude: must be <= 90',
      },
    });
    await expect(client.uploadMeasurements([RECORD])).rejects.toMatchObject({
      status: 400,
      recordIndex: 3,
    });
  });
});
