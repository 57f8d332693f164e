/** The installed app's version text; null when the platform reports none. */
export type ReadAppVersion = () => string | null;
