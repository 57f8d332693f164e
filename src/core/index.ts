// The root component and the navigator are not exported here: they sit above every other
// subsystem, and those subsystems import this front door for the store and the settings.
export { settings } from './appSettings';
export { parseSettings, checkGeoApiBaseUrl } from './settings';
export type { Settings } from './settings';
export type { BrowserSdkChoice, PhoneSdkChoice } from './settings';
export type { Region } from './Region';
export { APP_ACTIONS, appInitialState } from './AppState';
export type { AppState, AppAction, AppActionType } from './AppState';
export { appReducer } from './appReducer';
export { AppStateProvider, useAppContext } from './AppStateProvider';
export type { AppContextValue } from './AppStateProvider';
export { ROUTES } from './routes';
export type { RouteName } from './routes';
export { LocationRetryProvider, useLocationRetry } from './LocationRetry';
export type { LocationRetry } from './LocationRetry';
