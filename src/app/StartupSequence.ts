import { APP_ACTIONS, type AppAction, type AppState, type Region } from '../core';

/** What the sequence needs of the location service. */
export type StartupLocation = {
  hasLocationPermission(): Promise<boolean>;
  getCurrentLocation(): Promise<Region>;
  getDefaultLocation(): Region;
};

/** What the sequence needs of the SDK facade. */
export type StartupSdk = {
  shouldShowEula(): Promise<boolean>;
  acceptEula(accepted: boolean): Promise<void> | void;
  startSdk(): Promise<boolean>;
};

/** A modal alert with one button in the default style. */
export type EulaAlertRequest = {
  title: string;
  message: string;
  buttonLabel: string;
  onPress: () => void;
};

export type StartupDeps = {
  dispatch: (action: AppAction) => void;
  /** The advertisement unit of the running platform. */
  adUnitId: string;
  requestTelephonyPermission: () => Promise<boolean>;
  location: StartupLocation;
  sdk: StartupSdk;
  showEulaAlert: (request: EulaAlertRequest) => void;
  translate: (key: string) => string;
  logError: (message: string, error: unknown) => void;
};

type StartupFlags = {
  locationPermissionGranted: boolean;
  telephonyPermissionGranted: boolean;
  eulaAccepted: boolean;
};

/**
 * Fills the application store once per run (ad unit, phone-state permission, position, EULA)
 * and starts the SDK once both permissions are granted and the EULA is accepted.
 */
export class StartupSequence {
  private readonly _flags: StartupFlags = {
    locationPermissionGranted: false,
    telephonyPermissionGranted: false,
    eulaAccepted: false,
  };
  private _run: Promise<void> | null = null;
  private _sdkStartCalled = false;
  private _retryingLocation = false;

  constructor(private readonly deps: StartupDeps) {}

  /** Runs the sequence; a second call joins the first run. Completes when the chain ends. */
  start(): Promise<void> {
    if (this._run) return this._run;
    this._update({ adUnitId: this.deps.adUnitId });
    this._startSdkWhenReady();
    this._run = this._runChain().catch((error: unknown) => {
      // A failing permission or EULA query ends the chain; later steps stay undone this run.
      this.deps.logError('Start-up sequence stopped', error);
    });
    return this._run;
  }

  private async _runChain(): Promise<void> {
    const telephonyGranted = await this.deps.requestTelephonyPermission();
    this._setFlag('telephonyPermissionGranted', telephonyGranted);
    this._update({ telephonyPermissionGranted: telephonyGranted });
    this._startSdkWhenReady();

    const locationGranted = (await this.deps.location.hasLocationPermission()) === true;
    this._setFlag('locationPermissionGranted', locationGranted);
    this._startSdkWhenReady();
    if (locationGranted) await this._storePosition();
    // Without a region the map tab would wait for ever; it opens on the default one instead and
    // offers to ask again.
    else this._update({ ...this._defaultPosition(), locationRefused: true });

    if (await this.deps.sdk.shouldShowEula()) {
      const { translate } = this.deps;
      this.deps.showEulaAlert({
        title: translate('eulaTitle'),
        message: translate('eulaBody'),
        buttonLabel: translate('ok'),
        onPress: () => this._acceptEula(true),
      });
    } else {
      this._acceptEula(false);
    }
  }

  /**
   * Asks for the location permission again after a refusal. A grant stores the position, clears
   * the refusal and may complete what the SDK waits for; another refusal changes nothing.
   */
  async retryLocation(): Promise<void> {
    if (this._flags.locationPermissionGranted || this._retryingLocation) return;
    this._retryingLocation = true;
    try {
      if ((await this.deps.location.hasLocationPermission()) !== true) return;
      this._setFlag('locationPermissionGranted', true);
      this._startSdkWhenReady();
      await this._storePosition({ locationRefused: false });
    } catch (error) {
      this.deps.logError('Asking for the location again failed', error);
    } finally {
      this._retryingLocation = false;
    }
  }

  private async _storePosition(extra: Partial<AppState> = {}): Promise<void> {
    try {
      const region = await this.deps.location.getCurrentLocation();
      this._update({ location: region, isUserLocated: true, ...extra });
    } catch {
      // The location service has already told the user; the map opens on the default region.
      this._update({ ...this._defaultPosition(), ...extra });
    }
  }

  private _defaultPosition(): Partial<AppState> {
    return { location: this.deps.location.getDefaultLocation(), isUserLocated: false };
  }

  private _acceptEula(recordAcceptance: boolean): void {
    if (this._flags.eulaAccepted) return;
    this._setFlag('eulaAccepted', true);
    if (recordAcceptance) {
      // Not awaited; a failure to record it must not become an unhandled rejection.
      Promise.resolve(this.deps.sdk.acceptEula(true)).catch((error: unknown) =>
        this.deps.logError('Could not record the EULA acceptance', error),
      );
    }
    this._update({ eulaAccepted: true });
    this._startSdkWhenReady();
  }

  private _setFlag(name: keyof StartupFlags, value: boolean): void {
    this._flags[name] = value;
  }

  /** Watches the three flags: they only ever turn true, so this starts the SDK at most once. */
  private _startSdkWhenReady(): void {
    const { locationPermissionGranted, telephonyPermissionGranted, eulaAccepted } = this._flags;
    if (this._sdkStartCalled) return;
    if (!locationPermissionGranted || !telephonyPermissionGranted || !eulaAccepted) return;
    this._sdkStartCalled = true;
    this.deps.sdk.startSdk().then(
      (started) => this._update({ sdkStarted: started }),
      (error: unknown) => this.deps.logError('The SDK did not start', error),
    );
  }

  private _update(data: Partial<AppState>): void {
    this.deps.dispatch({ type: APP_ACTIONS.UPDATE_STATE, data });
  }
}
