/*
 * Renders AppRoot with the font loader, the keep-awake hook and the navigator replaced, and checks
 * which of its three outcomes appears: nothing, the settings error or the app. The font hook's
 * mocked answer, a pair of loaded flag and error, drives the first and last outcomes, while the
 * settingsProblem prop drives the error. The state provider is real, so the fake navigator can
 * show that it was placed inside it.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { useKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';

import { AppRoot } from './AppRoot';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
// Each font file stands for itself, so the test can tell which family gets which file.
jest.mock('../../assets/fonts/NotoSans-Regular.ttf', () => 'NotoSans-Regular.ttf');
jest.mock('../../assets/fonts/NotoSans-Bold.ttf', () => 'NotoSans-Bold.ttf');
jest.mock('../../assets/fonts/NotoSans-Italic.ttf', () => 'NotoSans-Italic.ttf');
jest.mock('../../assets/fonts/NotoSans-BoldItalic.ttf', () => 'NotoSans-BoldItalic.ttf');
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
// Jest hoists mock factories above the imports, so this one fetches what it needs with
// requireActual instead of using names imported by the file.
jest.mock('./MainNavigator', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const store = jest.requireActual<typeof import('../core')>('../core');
  return {
    MainNavigator: function FakeNavigator() {
      // Reaching the store proves the navigator sits inside its owner.
      const { state } = store.useAppContext();
      return <Text>{`navigator over a store with ad unit "${state.adUnitId}"`}</Text>;
    },
  };
});

const fontsLoader = jest.mocked(useFonts);

describe('AppRoot', () => {
  it.each<[string, [boolean, Error | null]]>([
    ['loading', [false, null]],
    ['failed to load', [false, new Error('bad font file')]],
  ])('shows nothing while the fonts are %s', (_name, answer) => {
    fontsLoader.mockReturnValue(answer);

    const { toJSON } = render(<AppRoot />);

    expect(toJSON()).toBeNull();
    // The hook sits in a component beside the navigator, so a screen that stays empty must not
    // hold the display on.
    expect(useKeepAwake).not.toHaveBeenCalled();
  });

  it('registers the four Noto Sans families from their files', () => {
    fontsLoader.mockReturnValue([false, null]);

    render(<AppRoot />);

    // The first argument of the first call is the map of family names to files; a text style finds
    // its font by exactly these names.
    expect(fontsLoader.mock.calls[0][0]).toEqual({
      'Noto Sans': 'NotoSans-Regular.ttf',
      'Noto Sans Bold': 'NotoSans-Bold.ttf',
      'Noto Sans Italic': 'NotoSans-Italic.ttf',
      'Noto Sans Bold Italic': 'NotoSans-BoldItalic.ttf',
    });
  });

  it('once loaded shows the navigator inside the store, with the status bar and the display kept on', () => {
    fontsLoader.mockReturnValue([true, null]);

    render(<AppRoot />);

    expect(screen.getByText('navigator over a store with ad unit ""')).toBeOnTheScreen();
    // The status bar has no text or role to query, so it is looked up by component type.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('auto');
    expect(useKeepAwake).toHaveBeenCalled();
  });

  // Runs with the fonts both loaded and not loaded, because the settings check comes before the
  // font check and must win either way.
  it.each([true, false])(
    'shows a refused setting by name instead of the app (fonts loaded: %p)',
    (loaded) => {
      fontsLoader.mockReturnValue([loaded, null]);
      const problem = new Error('Setting geoApiBaseUrl must use https://: "http://example.com"');

      render(<AppRoot settingsProblem={problem} />);

      expect(screen.getByText(problem.message)).toBeOnTheScreen();
      // The notice is given as a key and appears translated, while the detail above must appear
      // word for word.
      expect(screen.getByText('An error occurred. Try again in a while.')).toBeOnTheScreen();
      expect(screen.queryByText(/navigator/)).toBeNull();
      // The loaded test calls this same mock, so the check relies on recorded calls being cleared
      // between tests.
      expect(useKeepAwake).not.toHaveBeenCalled();
    },
  );
});
