/** Calls `onResume` each time the app comes back online or to the foreground; returns the stop. */
export type WatchAppActivity = (onResume: () => void) => () => void;

/** False only when the platform knows it is offline. */
export type IsOnline = () => boolean;
