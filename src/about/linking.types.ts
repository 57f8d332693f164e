/** What the About links need from the platform: a can-open question and the opening itself. */
export type LinkOpener = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
};
