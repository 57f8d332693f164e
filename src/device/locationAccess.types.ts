/** How a refused location permission can still be given, per platform. */
export type LocationAccess = {
  /**
   * "prompt": asking again lets the platform show its own question (browsers); "settings": a
   * refusal is final for the system dialog, and only the app's settings page changes it (phones).
   */
  recovery: 'prompt' | 'settings';
  /** Completes when asking for the permission again may find it changed. */
  prepareToAskAgain: () => Promise<void>;
};
