import { APP_ACTIONS, type AppAction, type AppState } from './AppState';
import type { Region } from './Region';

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

  private async _storePosition(): Promise<void> {
    const { location } = this.deps;
    try {
      const region = await location.getCurrentLocation();
      this._update({ location: region, isUserLocated: true });
    } catch {
      // The location service has already told the user; the map opens on the default region.
      this._update({ location: location.getDefaultLocation(), isUserLocated: false });
    }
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
