import {
  getServiceSession,
  LoginRefusedError,
  type HttpResponse,
  type ServiceSession,
} from '../service';
import { conforms, UPLOAD_ANSWER, type UploadAnswer } from '../wire';

import type { MeasurementUpload } from './MeasurementUpload';

export type { UploadAnswer };

/** The service refused the batch as it is: sending it again cannot help. */
export class UploadRejectedError extends Error {
  constructor(
    readonly status: number,
    /** The index of the record the service named, when it named one. */
    readonly recordIndex: number | null,
  ) {
    // With index 3 the text ends in "at record 3". The test is against null, so index 0 is named
    // too.
    super(
      `Upload rejected with ${status}${recordIndex === null ? '' : ` at record ${recordIndex}`}`,
    );
  }
}

/** Anything else that went wrong: the same batch may be sent again later. */
export class UploadFailedError extends Error {}

const UPLOAD_TIMEOUT_MS = 20000;

/**
 * Zero is a valid count; 1.5, -1 and the text "1" are not.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

type Answer = { status: number; ok: boolean; text: string };

function jsonOf(response: Answer): unknown {
  try {
    return JSON.parse(response.text);
  } catch {
    return undefined;
  }
}

// The service names the bad record in its message ("record 3, field latitude: ...").
function refusedIndex(response: Answer): number | null {
  const body = jsonOf(response);
  if (typeof body !== 'object' || body === null) return null;
  const { index, message } = body as Record<string, unknown>;
  if (isCount(index)) return index;
  const named = typeof message === 'string' ? /(?:record |body\/|\[)(\d+)/.exec(message) : null;
  return named ? Number(named[1]) : null;
}

/** Sends measurements to the service under the app's session, the one the map reads through. */
export class MeasurementServiceClient {
  constructor(private readonly _session: ServiceSession = getServiceSession()) {}

  async uploadMeasurements(records: readonly MeasurementUpload[]): Promise<UploadAnswer> {
    const token = await this._login();
    let response = await this._post(token, records);
    if (response.status === 401) {
      // The token expired or the service restarted: one fresh login, then the same batch.
      this._session.forgetToken(token);
      response = await this._post(await this._login(), records);
    }
    if (response.status === 400 || response.status === 413) {
      throw new UploadRejectedError(response.status, refusedIndex(response));
    }
    if (!response.ok) {
      if (response.status === 401) this._session.forgetToken(token);
      throw new UploadFailedError(`Upload answered ${response.status}`);
    }
    const answer = jsonOf(response);
    if (!conforms(UPLOAD_ANSWER, answer)) {
      throw new UploadFailedError('Upload answer is not { stored, duplicates }');
    }
    const { stored, duplicates } = answer;
    return { stored, duplicates };
  }

  private async _login(): Promise<string> {
    let token: string | null;
    try {
      token = await this._session.getUploadToken();
    } catch (error) {
      if (error instanceof LoginRefusedError) {
        throw new UploadFailedError(`Login answered ${error.status}`);
      }
      throw error;
    }
    if (token === null) throw new UploadFailedError('Login answer has no token');
    return token;
  }

  private async _post(token: string, records: readonly MeasurementUpload[]): Promise<Answer> {
    const response: HttpResponse = await this._session.http.post(
      this._session.url('/measurements'),
      JSON.stringify(records),
      {
        headers: {
          accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
        },
        timeout: UPLOAD_TIMEOUT_MS,
      },
    );
    return { status: response.status, ok: response.ok, text: await response.text() };
  }
}
