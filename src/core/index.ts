export { AppRoot } from './AppRoot';
export { settings, parseSettings, checkGeoApiBaseUrl } from './settings';
export type { Settings } from './settings';
