/** Runs `start`, the rest of the app, once the map has opened early where the platform can. */
export type AfterEarlyMap = (start: () => void) => void;
