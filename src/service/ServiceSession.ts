import { checkGeoApiBaseUrl, settings, type Settings } from '../core';
import { formEncode } from './formEncoding';
import { discardBody, HttpHelper } from './httpRequest';
import { tokenFromAnswer } from './loginToken';

export type ServiceSettings = Pick<Settings, 'geoApiBaseUrl' | 'geoApiUsername' | 'geoApiPassword'>;

/** The service refused the app's login. */
export class LoginRefusedError extends Error {
  constructor(readonly status: number) {
    super("Couldn't authenticate!");
  }
}

/**
 * The app's one login to the measurement service and the bearer token it gave, for every part of
 * the app that talks to the service.
 */
export class ServiceSession {
  private _token: string | null = null;
  // Operations that start together while no token is held wait for the same login.
  private _loginInFlight: Promise<void> | null = null;

  constructor(
    private readonly _settings: () => ServiceSettings = () => settings,
    readonly http: HttpHelper = new HttpHelper(),
  ) {}

  /** The address of a route of the service, from the settings as they are now. */
  url(route: string): string {
    return checkGeoApiBaseUrl(this._settings().geoApiBaseUrl) + route;
  }

  /** The token held now, or null. */
  get token(): string | null {
    return this._token;
  }

  /**
   * The token held, after one login when none is; null when the login's answer held none fit to
   * send. A refused login fails with LoginRefusedError.
   */
  async getToken(): Promise<string | null> {
    if (this._token === null) {
      this._loginInFlight ??= this._login().finally(() => {
        this._loginInFlight = null;
      });
      await this._loginInFlight;
    }
    return this._token;
  }

  /** Forgets a token the service refused, unless a later login already replaced it. */
  forgetToken(refused: string | null): void {
    if (this._token === refused) this._token = null;
  }

  private async _login(): Promise<void> {
    const { geoApiUsername, geoApiPassword } = this._settings();
    const body = `username=${formEncode(geoApiUsername)}&password=${formEncode(geoApiPassword)}`;
    const response = await this.http.post(this.url('/auth/token'), body, {
      headers: { accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    if (!response.ok) {
      discardBody(response);
      this._token = null;
      throw new LoginRefusedError(response.status);
    }
    this._token = tokenFromAnswer(await response.json());
  }
}

let appSession: ServiceSession | undefined;

/** The app's session, made on first use and kept for the app's life. */
export function getServiceSession(): ServiceSession {
  appSession ??= new ServiceSession();
  return appSession;
}
