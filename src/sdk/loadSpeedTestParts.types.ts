/** Fetches what only a speed test needs, where it is a file of its own. */
export type LoadSpeedTestParts = () => Promise<typeof import('./speedTestParts')>;
