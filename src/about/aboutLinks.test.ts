/*
 * Checks which address AboutLinkHelper opens and what it logs, using a fake platform whose two
 * answers each test chooses. setUp builds the fakes and the helper together, so a test can steer
 * the promises and then read the recorded calls. Both methods are expected to resolve even when
 * the platform rejects, because the screen's press handlers do not wait for them or catch
 * anything.
 */
import { AboutLinkHelper, LINK_ERROR_MESSAGE } from './aboutLinks';
import type { LinkOpener } from './linking.types';

const APP_LINK = 'net-app://profile/example';
const WEB_URL = 'http://127.0.0.1:8787/profile/example';

/**
 * By default the opening succeeds, so a test passes a second function only when the opening itself
 * has to fail.
 */
function setUp(
  canOpen: (url: string) => Promise<boolean>,
  open: () => Promise<unknown> = () => Promise.resolve(),
) {
  // With satisfies the object is checked against LinkOpener yet keeps its jest.fn types, so the
  // tests can still read mock.calls.
  const linking = { canOpenURL: jest.fn(canOpen), openURL: jest.fn(open) } satisfies LinkOpener;
  const log = jest.fn();
  return { linking, log, helper: new AboutLinkHelper(linking, log) };
}

describe('aboutLinks', () => {
  describe('openProfileLink', () => {
    it.each([
      ['the app answers to its link', true, APP_LINK],
      ['the app is not there', false, WEB_URL],
    ])('asks about the app link first; when %s it opens %s', async (_case, installed, opened) => {
      const { linking, log, helper } = setUp(() => Promise.resolve(installed));
      await helper.openProfileLink(APP_LINK, WEB_URL);
      expect(linking.canOpenURL).toHaveBeenCalledWith(APP_LINK);
      // Comparing the whole call list also proves that there was a single opening: with the app
      // present, the web address is not opened as well.
      expect(linking.openURL.mock.calls).toEqual([[opened]]);
      expect(log).not.toHaveBeenCalled();
    });

    it('logs a failing check and opens nothing', async () => {
      const failure = new Error('no answer');
      const { linking, log, helper } = setUp(() => Promise.reject(failure));
      await helper.openProfileLink(APP_LINK, WEB_URL);
      expect(log).toHaveBeenCalledWith(LINK_ERROR_MESSAGE, failure);
      // Pins the exact logged text, spelling included, so changing the constant fails here.
      expect(LINK_ERROR_MESSAGE).toBe('An error occured');
      expect(linking.openURL).not.toHaveBeenCalled();
    });

    it('completes without failing when the opening itself fails', async () => {
      const failure = new Error('cannot open');
      const { log, helper } = setUp(
        () => Promise.resolve(true),
        () => Promise.reject(failure),
      );
      await expect(helper.openProfileLink(APP_LINK, WEB_URL)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(LINK_ERROR_MESSAGE, failure);
    });
  });

  describe('openPlainLink', () => {
    // The second column is the full list of openURL calls: one call with the address, or none.
    it.each([
      [true, [[WEB_URL]]],
      [false, []],
    ])('when the platform answers %s, opens %j', async (canOpen, opened) => {
      const { linking, helper } = setUp(() => Promise.resolve(canOpen));
      await helper.openPlainLink(WEB_URL);
      expect(linking.canOpenURL).toHaveBeenCalledWith(WEB_URL);
      expect(linking.openURL.mock.calls).toEqual(opened);
    });

    it('opens nothing and does not fail when the check fails', async () => {
      const { linking, log, helper } = setUp(() => Promise.reject(new Error('no answer')));
      await expect(helper.openPlainLink(WEB_URL)).resolves.toBeUndefined();
      expect(linking.openURL).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(1);
    });
  });
});
