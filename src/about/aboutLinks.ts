import { appLinking } from './linking';
import type { LinkOpener } from './linking.types';

export type ErrorLog = (message: string, error: unknown) => void;

export const LINK_ERROR_MESSAGE = 'An error occured';

const logToConsole: ErrorLog = (message, error) => console.error(message, error);

/** Opens the About screen's links: plain web pages, and profiles in their app when it is there. */
export class AboutLinkHelper {
  constructor(
    private readonly _linking: LinkOpener = appLinking,
    private readonly _logError: ErrorLog = logToConsole,
  ) {}

  /** Opens the address when the platform says it can; otherwise nothing happens. */
  async openPlainLink(url: string): Promise<void> {
    try {
      if (await this._linking.canOpenURL(url)) await this._linking.openURL(url);
    } catch (error) {
      this._logError(LINK_ERROR_MESSAGE, error);
    }
  }

  /** The app link when the network's app answers to it, the web address when it does not. */
  async openProfileLink(appLink: string, webUrl: string): Promise<void> {
    let appInstalled: boolean;
    try {
      appInstalled = await this._linking.canOpenURL(appLink);
    } catch (error) {
      // The user sees nothing, and nothing is opened on a guess.
      this._logError(LINK_ERROR_MESSAGE, error);
      return;
    }
    try {
      await this._linking.openURL(appInstalled ? appLink : webUrl);
    } catch (error) {
      this._logError(LINK_ERROR_MESSAGE, error);
    }
  }
}
