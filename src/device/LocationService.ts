/*
 * Turns the device position into a map region and tells the user by toast when that fails. Asking
 * for permission and asking for a position are separate calls, and the position query does not
 * check permission itself. Both branch on the provider's kind, because the platforms ask in
 * different ways. A provider error becomes null inside the query and then a rejection without a
 * reason, so callers learn only that there is no position, while the log keeps the cause.
 */
import type { Region } from '../core';
import type { LocationProvider, PositionQueryOptions, ProviderPosition } from './deviceAdapters';
import { logError } from './errorLog';
import { locationProvider } from './locationProvider';
import { POSITION_QUERY_OPTIONS, REGION_SPAN } from './positionQuery';
import { showToast, ToastType, type ToastRequest } from './toast';

const DEFAULT_POSITION = { coords: { latitude: 52.23233, longitude: 21.00579 } };

export class LocationService {
  /**
   * In milliseconds, as setTimeout takes it: a position that has not come after 15 seconds counts
   * as a failure.
   */
  private readonly _timeoutTime = 15000;
  private readonly _positionOptions: PositionQueryOptions = POSITION_QUERY_OPTIONS;
  private _timeoutRef: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly provider: LocationProvider = locationProvider,
    private readonly notify: (request: ToastRequest) => void = showToast,
    private readonly log: (message: string, error: unknown) => void = logError,
  ) {}

  /** True when the app may use the device position; may ask the user. */
  async hasLocationPermission(): Promise<boolean> {
    const granted = await this._askPermission();
    if (!granted) this._setErrorToast('noLocationPermission');
    return granted;
  }

  /** A region around the user's position; fails with no value when none can be had in time. */
  getCurrentLocation(): Promise<Region> {
    return new Promise<Region>((resolve, reject) => {
      // Set by whichever comes first, the timer or the answer. A position that arrives after 16
      // seconds finds it true and is dropped, because the timer rejected at 15.
      let decided = false;
      this._timeoutRef = setTimeout(() => {
        this._timeoutRef = null;
        decided = true;
        this._setErrorToast();
        reject();
      }, this._timeoutTime);

      // Provider errors arrive here as null rather than as a rejection, so a failed query also
      // stops the timer and cannot cause a second toast from it.
      void this._queryPosition().then((position) => {
        if (this._timeoutRef !== null) clearTimeout(this._timeoutRef);
        this._timeoutRef = null;
        if (decided) return;
        decided = true;
        const region = this._prepareRegion(position);
        if (region) resolve(region);
        else reject();
      });
    });
  }

  getDefaultLocation(): Region {
    // The default position always has coordinates, so a region always comes back.
    return this._prepareRegion(DEFAULT_POSITION) as Region;
  }

  private async _askPermission(): Promise<boolean> {
    const provider = this.provider;
    switch (provider.kind) {
      case 'ios':
        return (await provider.requestForegroundPermission()) === 'granted';
      case 'android':
        // Below API level 23 permissions are granted at install time.
        if (provider.apiLevel() < 23) return true;
        // An existing grant is looked up first, so the user is not prompted again.
        if (await provider.hasFineLocationPermission()) return true;
        return (await provider.requestFineLocationPermission()) === 'granted';
      case 'browser':
        return provider.requestPermission();
    }
  }

  /** One position from the provider, or none after a failure (already reported). */
  private async _queryPosition(): Promise<ProviderPosition> {
    const provider = this.provider;
    try {
      // The iOS provider returns a promise, while the others take callbacks and are wrapped in
      // one. The await matters in both returns: without it a rejection would leave the method past
      // the catch.
      if (provider.kind === 'ios') return await provider.getCurrentPosition();
      return await new Promise<ProviderPosition>((resolve, reject) =>
        provider.getCurrentPosition(resolve, reject, this._positionOptions),
      );
    } catch (error) {
      this._setErrorToast();
      this.log('Position query failed', error);
      return null;
    }
  }

  private _prepareRegion(position: ProviderPosition | undefined): Region | null {
    const coords = position?.coords;
    if (!coords) return null;
    return {
      latitudeDelta: REGION_SPAN.latitudeDelta,
      longitudeDelta: REGION_SPAN.longitudeDelta,
      latitude: degreesOrZero(coords.latitude),
      longitude: degreesOrZero(coords.longitude),
    };
  }

  private _setErrorToast(key = 'noLocationFetched'): void {
    this.notify({ type: ToastType.error, text1: 'error', text2: key });
  }
}

function degreesOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
