import type { Region } from './Region';

/** Readers get the current record and must not change it; every change is a dispatch. */
export type AppState = Readonly<{
  /** Where the map opens: the user's region, or the default one when no position could be had. */
  location: Region | undefined;
  isUserLocated: boolean;
  /** True while the location permission stays refused; the map then shows the default region. */
  locationRefused?: boolean;
  adUnitId: string;
  telephonyPermissionGranted: boolean;
  /** Unset until the start-up sequence writes it; unset counts as false. */
  eulaAccepted?: boolean;
  /** Unset until the start-up sequence writes it; unset counts as false. */
  sdkStarted?: boolean;
  /** How many of this install's results the service has taken since the app started. */
  sharedResults?: number;
}>;

export const APP_ACTIONS = {
  UPDATE_STATE: 'updateState',
} as const;

export type AppActionType = (typeof APP_ACTIONS)[keyof typeof APP_ACTIONS];

export type AppAction = {
  type: AppActionType;
  data?: Partial<AppState>;
};

export const appInitialState: AppState = Object.freeze({
  location: undefined,
  isUserLocated: false,
  adUnitId: '',
  telephonyPermissionGranted: false,
});
