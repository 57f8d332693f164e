// Shapes of the platform adapters behind the device services. Each platform's twin file
// exports an object of one of these shapes; the services hold the logic.

/** A position as a provider reports it; checked by the service before use. */
export type ProviderPosition = {
  coords?: { latitude?: unknown; longitude?: unknown } | null;
} | null;

/** Options of a one-shot position query on the callback-style providers. */
export type PositionQueryOptions = {
  accuracy: { android: 'high'; ios: 'best' };
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
};

type CallbackPositionQuery = (
  onSuccess: (position: ProviderPosition) => void,
  onFailure: (error: unknown) => void,
  options: PositionQueryOptions,
) => void;

export type AndroidPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export type AndroidLocationProvider = {
  kind: 'android';
  apiLevel: () => number;
  hasFineLocationPermission: () => Promise<boolean>;
  requestFineLocationPermission: () => Promise<AndroidPermissionAnswer>;
  getCurrentPosition: CallbackPositionQuery;
};

export type IosLocationProvider = {
  kind: 'ios';
  /** Asks for the foreground permission if not yet decided; answers with the status text. */
  requestForegroundPermission: () => Promise<string>;
  /** One position at high accuracy; fails when none can be had. */
  getCurrentPosition: () => Promise<ProviderPosition>;
};

export type BrowserLocationProvider = {
  kind: 'browser';
  /** The browser's own prompt decides; true when the page may read the position. */
  requestPermission: () => Promise<boolean>;
  getCurrentPosition: CallbackPositionQuery;
};

export type LocationProvider =
  AndroidLocationProvider | IosLocationProvider | BrowserLocationProvider;

export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
};

/** The phone-state permission: asked on Android, fixed where the platform has no such thing. */
export type PhoneStatePermission =
  | { kind: 'request'; request: (rationale: PermissionRationale) => Promise<string> }
  | { kind: 'fixed'; granted: boolean };
