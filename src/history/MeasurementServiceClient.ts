/*
 * Uploads batches of measurements over a transport that can be swapped, logging in when needed. An
 * upload uses the token kept from an earlier login or fetches one, posts the batch, and on a 401
 * logs in and posts once more. The final answer becomes either the two counts or one of two
 * errors, which tell the caller whether sending the same batch again makes sense. The token is the
 * only state kept between calls.
 */
import { checkGeoApiBaseUrl, settings, type Settings } from '../core';

import type { MeasurementUpload } from './MeasurementUpload';
import { fetchTransport, type TransportAnswer, type UploadTransport } from './uploadTransport';

export type UploadAnswer = { stored: number; duplicates: number };

export type MeasurementServiceSettings = Pick<
  Settings,
  'geoApiBaseUrl' | 'geoApiUsername' | 'geoApiPassword'
>;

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
const LOGIN_TIMEOUT_MS = 5000;

/**
 * Form encoding writes a space as a plus. A real plus has already become %2B by then, so the two
 * stay distinct: "a b+c" gives "a+b%2Bc".
 */
const formValue = (value: string) => encodeURIComponent(value).replace(/%20/g, '+');

/**
 * Zero is a valid count; 1.5, -1 and the text "1" are not.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function asUploadAnswer(value: unknown): UploadAnswer | null {
  if (typeof value !== 'object' || value === null) return null;
  const { stored, duplicates } = value as Record<string, unknown>;
  return isCount(stored) && isCount(duplicates) ? { stored, duplicates } : null;
}

/**
 * Text that is not JSON gives undefined, which the callers' object checks then treat as an answer
 * without the expected fields.
 */
function jsonOf(response: TransportAnswer): unknown {
  try {
    return JSON.parse(response.text);
  } catch {
    return undefined;
  }
}

// The service names the bad record in its message ("record 3, field latitude: ...").
function refusedIndex(response: TransportAnswer): number | null {
  const body = jsonOf(response);
  if (typeof body !== 'object' || body === null) return null;
  const { index, message } = body as Record<string, unknown>;
  if (isCount(index)) return index;
  // A numeric index field wins; otherwise the first digits after "record ", "body/" or "[" are
  // taken, so "record 3, field latitude" gives 3.
  const named = typeof message === 'string' ? /(?:record |body\/|\[)(\d+)/.exec(message) : null;
  return named ? Number(named[1]) : null;
}

/** Sends measurements to the service with the app's login, the same the geo API client uses. */
export class MeasurementServiceClient {
  private _token: string | null = null;

  constructor(
    private readonly _settings: () => MeasurementServiceSettings = () => settings,
    private readonly _transport: UploadTransport = fetchTransport,
  ) {}

  /**
   * Must see 400 and 413 before the general check on ok, because those two mean the batch itself
   * was refused and everything else unsuccessful may be retried.
   */
  async uploadMeasurements(records: readonly MeasurementUpload[]): Promise<UploadAnswer> {
    const token = this._token ?? (await this._login());
    let response = await this._post(token, records);
    if (response.status === 401) {
      // The token expired or the service restarted: one fresh login, then the same batch.
      this._token = null;
      response = await this._post(await this._login(), records);
    }
    if (response.status === 400 || response.status === 413) {
      throw new UploadRejectedError(response.status, refusedIndex(response));
    }
    if (!response.ok) {
      // A second 401 refused even the fresh token; dropping it makes the next batch begin with a
      // login.
      if (response.status === 401) this._token = null;
      throw new UploadFailedError(`Upload answered ${response.status}`);
    }
    const answer = asUploadAnswer(jsonOf(response));
    if (!answer) throw new UploadFailedError('Upload answer is not { stored, duplicates }');
    return answer;
  }

  private _baseUrl(): string {
    return checkGeoApiBaseUrl(this._settings().geoApiBaseUrl);
  }

  private async _login(): Promise<string> {
    const { geoApiUsername, geoApiPassword } = this._settings();
    const response = await this._transport(
      `${this._baseUrl()}/auth/token`,
      `username=${formValue(geoApiUsername)}&password=${formValue(geoApiPassword)}`,
      { accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      LOGIN_TIMEOUT_MS,
    );
    if (!response.ok) throw new UploadFailedError(`Login answered ${response.status}`);
    const answer = jsonOf(response);
    const token =
      typeof answer === 'object' && answer !== null
        ? (answer as Record<string, unknown>).access_token
        : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new UploadFailedError('Login answer has no token');
    }
    // Kept for later batches as well as returned, so the caller can post at once.
    this._token = token;
    return token;
  }

  private _post(token: string, records: readonly MeasurementUpload[]): Promise<TransportAnswer> {
    return this._transport(
      `${this._baseUrl()}/measurements`,
      JSON.stringify(records),
      {
        accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      UPLOAD_TIMEOUT_MS,
    );
  }
}
