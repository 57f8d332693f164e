import { checkGeoApiBaseUrl, settings, type Settings } from '../core';
import { formEncode } from './formEncoding';
import { discardBody, HttpHelper } from './httpRequest';
import { installFromAnswer, usableInstall, type InstallSlot } from './installIdentity';
import { installSlot } from './installSlot';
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

  // The install's own token for uploads, so that the service counts this phone's apart from
  // every other phone's; without a slot to keep it in, uploads go under the app login.
  private _installToken: string | null = null;
  private _installInFlight: Promise<void> | null = null;

  constructor(
    private readonly _settings: () => ServiceSettings = () => settings,
    readonly http: HttpHelper = new HttpHelper(),
    private readonly _installSlot: InstallSlot | null = null,
    private readonly _now: () => number = Date.now,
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

  /**
   * The token to upload with: the install's own, registered once and kept, or the app login's
   * when the install cannot be registered.
   */
  async getUploadToken(): Promise<string | null> {
    if (this._installSlot !== null && this._installToken === null) {
      this._installInFlight ??= this._useInstall(this._installSlot).finally(() => {
        this._installInFlight = null;
      });
      await this._installInFlight;
    }
    return this._installToken ?? this.getToken();
  }

  /** Forgets a token the service refused, unless a later login already replaced it. */
  forgetToken(refused: string | null): void {
    if (this._token === refused) this._token = null;
    if (refused !== null && this._installToken === refused) {
      // Refused for good (revoked, or the service's data was reset): the next upload registers.
      this._installToken = null;
      this._installSlot?.clear().catch(() => undefined);
    }
  }

  private async _useInstall(slot: InstallSlot): Promise<void> {
    try {
      const kept = usableInstall(await slot.read(), this._now());
      if (kept !== null) {
        this._installToken = kept.token;
        return;
      }
      const response = await this.http.post(this.url('/auth/install'), '', {
        headers: { accept: 'application/json' },
      });
      if (!response.ok) {
        discardBody(response);
        return;
      }
      const install = installFromAnswer(await response.json(), this._now());
      if (install === null) return;
      this._installToken = install.token;
      await slot.write(JSON.stringify(install));
    } catch (error) {
      console.warn('[service] no install identity; uploading under the app login', error);
    }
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
  appSession ??= new ServiceSession(undefined, undefined, installSlot);
  return appSession;
}
