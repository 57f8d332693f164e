// The map's front door for the entry: the map opened before the rest of the app is evaluated.
// It loads nothing of the map's screens.
export { afterEarlyMap } from './earlyMap';
