/*
 * Renders the about screen with a fake SDK service and fake linking, then checks its version
 * lines, links and colours. Tests go through show, which renders and waits for the SDK's answer
 * before anything is asserted; link tests first build an AboutLinkHelper over recording mocks and
 * pass it in as a prop. Expectations that differ by platform hang on isAndroid, so one run covers
 * one platform's branch and both need a run of their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, useColorScheme } from 'react-native';

import { settings } from '../core';
import { COLORS, translate } from '../presentation';
import { AboutLinkHelper } from './aboutLinks';
import { AboutRenderer, type AboutRendererProps } from './AboutRenderer';

// Jest hoists these mocks above the imports, so AboutRenderer already loads against them. The rest
// of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The SDK is reached only through the service handed in.
jest.mock('../sdk', () => ({}));

const isAndroid = Platform.OS === 'android';

/**
 * Takes a function, not a promise, so a rejection is created when the component asks, not while
 * the test table is being built, where nothing would handle it yet.
 */
const sdkAnswering = (answer: () => Promise<string>) => ({ getSkdVersion: jest.fn(answer) });

async function show(props: Partial<AboutRendererProps>) {
  const sdkService = props.sdkService ?? sdkAnswering(() => Promise.resolve('2.0'));
  // sdkService comes after the spread, so the service rendered is the one returned, even when
  // props carries an undefined one.
  render(<AboutRenderer appVersion="1.4.2" manifest={{}} {...props} sdkService={sdkService} />);
  // Let the SDK's answer arrive.
  await act(async () => {});
  return sdkService;
}

/**
 * queryByText gives null for a missing text where getByText would throw, which lets a test assert
 * absence. A string has to match the whole text, so '2.0' isn't found inside a longer line.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('AboutRenderer', () => {
  describe('version lines', () => {
    it('shows the app version line with its value on every platform', async () => {
      await show({});
      expect(screen.getByText('App version: Pernavo')).toBeOnTheScreen();
      expect(screen.getByText('1.4.2')).toBeOnTheScreen();
    });

    it('on iOS shows only the app line and asks nothing; on Android adds the SDK "2.0" line and no build line', async () => {
      const sdk = await show({ manifest: { version: '1.4.2' } });
      expect(shown('SDK version:')).toBe(isAndroid);
      expect(shown('2.0')).toBe(isAndroid);
      expect(shown('Build number:')).toBe(false);
      expect(sdk.getSkdVersion).toHaveBeenCalledTimes(isAndroid ? 1 : 0);
    });

    it.each([
      ['an empty answer', () => Promise.resolve('')],
      ['a failure', () => Promise.reject(new Error('no SDK'))],
    ])('keeps the SDK line hidden after %s, saying nothing', async (_case, answer) => {
      await show({ sdkService: sdkAnswering(answer) });
      expect(shown('SDK version:')).toBe(false);
      expect(screen.getByText('App version: Pernavo')).toBeOnTheScreen();
    });

    // A revisionId key that is present but undefined still brings up the label, while a manifest
    // without the key, as in the SDK test above, shows no build line. The null in the last column
    // skips the value check.
    it.each([
      ['a revision', { revisionId: 'a1b2c3' }, 'a1b2c3'],
      ['a field with no value, as the label alone', { revisionId: undefined }, null],
    ])('on Android shows the build line for %s', async (_case, manifest, value) => {
      await show({ manifest });
      expect(shown('Build number:')).toBe(isAndroid);
      if (value !== null) expect(shown(value)).toBe(isAndroid);
    });

    it.each([
      ['no manifest', null],
      ['an empty revision text', { revisionId: '' }],
    ])('hides the build line with %s', async (_case, manifest) => {
      await show({ manifest });
      expect(shown('Build number:')).toBe(false);
    });

    it('shows the app line label alone when the platform reports no version', async () => {
      await show({ appVersion: null });
      expect(screen.getByText('App version: Pernavo')).toBeOnTheScreen();
      expect(shown('1.4.2')).toBe(false);
    });
  });

  describe('links', () => {
    // Each call makes new mocks, so the recorded calls belong to one test case.
    function linksWith(canOpen: () => Promise<boolean>) {
      const linking = { canOpenURL: jest.fn(canOpen), openURL: jest.fn(() => Promise.resolve()) };
      const log = jest.fn();
      return { linking, log, links: new AboutLinkHelper(linking, log) };
    }

    // The app link is asked about in both cases, and the answer picks what opens: true gives the
    // app link itself, false the web address.
    it.each([
      ['Twitter profile', true, settings.twitterProfileAppLink, settings.twitterProfileAppLink],
      ['Twitter profile', false, settings.twitterProfileAppLink, settings.twitterProfileWebUrl],
      ['Facebook profile', true, settings.facebookProfileAppLink, settings.facebookProfileAppLink],
      ['Facebook profile', false, settings.facebookProfileAppLink, settings.facebookProfileWebUrl],
    ])(
      'the link %p with the app there: %s asks about %s and opens %s',
      async (name, installed, asked, opened) => {
        const { linking, links } = linksWith(() => Promise.resolve(installed));
        await show({ links });
        // The async act lets the canOpenURL promise settle, so openURL has been called by the time
        // it is checked.
        await act(async () => fireEvent.press(screen.getByRole('link', { name })));
        expect(linking.canOpenURL).toHaveBeenCalledWith(asked);
        // Comparing the whole call list also proves that exactly one address was opened.
        expect(linking.openURL.mock.calls).toEqual([[opened]]);
      },
    );

    it('logs a failing profile check and opens nothing', async () => {
      const failure = new Error('check failed');
      const { linking, log, links } = linksWith(() => Promise.reject(failure));
      await show({ links });
      await act(async () => fireEvent.press(screen.getByTestId('about-twitter')));
      expect(log).toHaveBeenCalledWith('An error occured', failure);
      expect(linking.openURL).not.toHaveBeenCalled();
    });

    it.each([
      [settings.aboutHomepageText, settings.aboutHomepageUrl],
      ['Terms & Conditions', settings.aboutTermsUrl],
    ])('pressing the link %s opens %s', async (name, url) => {
      const { linking, links } = linksWith(() => Promise.resolve(true));
      await show({ links });
      await act(async () => fireEvent.press(screen.getByRole('link', { name })));
      expect(linking.openURL.mock.calls).toEqual([[url]]);
    });
  });

  it.each([
    ['dark', COLORS.ICY_GREY, COLORS.WHITE],
    ['light', COLORS.DUSTY_NAVY_BLUE, COLORS.DUSTY_NAVY_BLUE],
  ] as const)(
    'colours its texts for the current %s scheme',
    async (scheme, description, version) => {
      // jest.mocked changes just the type, so useColorScheme has to be a mock function already.
      // The scheme is set before show because it is read during rendering.
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      await show({});
      expect(screen.getByText(translate('aboutDescription'))).toHaveStyle({ color: description });
      expect(screen.getByText('App version: Pernavo')).toHaveStyle({ color: version });
      expect(screen.getByText('Terms & Conditions')).toHaveStyle({ color: COLORS.VIBRANT_GREEN });
    },
  );
});
