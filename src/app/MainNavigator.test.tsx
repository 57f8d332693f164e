/*
 * Renders the real navigator with light fake screens and start-up collaborators, then reads the
 * result back through the rendered tab bar, the screen text and the mocks' call counts. The colour
 * scheme comes from a mocked hook, so it has to be set before a render for that render to see it.
 * Most cases use a start-up that stalls at its first question, which keeps the store still while
 * tabs, colours and toasts are checked. The last group lets start-up reach the position and uses
 * fake timers to test how long the tabs are held back.
 */
import { useTheme } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text, useColorScheme } from 'react-native';

import { showToast } from '../device';
import { AboutTabIcon, COLORS, MapTabIcon, PerformanceTabIcon } from '../presentation';
import { renderWithProviders } from '../testing/renderWithProviders';
import { MainNavigator } from './MainNavigator';
import type { Region } from '../core';
import { EARLY_POSITION_WAIT_MS } from './useEarlyPositionWait';
import type { StartupCollaborators } from './useStartupSequence';

// The tabs are tested with light screens; the real ones need native modules that jest lacks.
jest.mock('./tabScreens', () => ({ APP_SCREENS: {} }));
// The toast icons' font counts as loaded, so they draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Puts the screen name and the navigation theme into one text, so a single query proves both which
 * tab is shown and which theme reached it through the container.
 */
function FakeScreen({ name }: { name: string }) {
  const theme = useTheme();
  return <Text>{`${name} screen, ${theme.dark ? 'dark' : 'default'} theme`}</Text>;
}

const fakeScreens = {
  performanceTest: function FakePerformance() {
    return <FakeScreen name="performance" />;
  },
  map: function FakeMap() {
    return <FakeScreen name="map" />;
  },
  about: function FakeAbout() {
    return <FakeScreen name="about" />;
  },
};

/** Collaborators whose first step never answers, so the sequence stays put after the ad unit. */
function idleStartup() {
  const collaborators: StartupCollaborators = {
    adUnitId: 'unit',
    requestTelephonyPermission: jest.fn(() => new Promise<boolean>(() => undefined)),
    location: {
      hasLocationPermission: jest.fn(),
      getCurrentLocation: jest.fn(),
      getDefaultLocation: jest.fn(),
    },
    sdk: { shouldShowEula: jest.fn(), acceptEula: jest.fn(), startSdk: jest.fn() },
    showEulaAlert: jest.fn(),
    translate: (key) => key,
    logError: jest.fn(),
  };
  // The factory is a mock that hands out the same object on each call, so a test can count
  // creations and also inspect the calls made on the collaborators.
  return { collaborators, create: jest.fn(() => collaborators) };
}

/**
 * Sets the scheme first, because the navigator reads it while rendering. The returned rerender
 * builds a new element: React may skip a render when it is handed the very same element, and the
 * changed scheme would then go unnoticed.
 */
function showNavigator(scheme: 'light' | 'dark' | 'unspecified' = 'light') {
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  const startup = idleStartup();
  const navigator = () => (
    <MainNavigator screens={fakeScreens} createStartupCollaborators={startup.create} />
  );
  const view = renderWithProviders(navigator());
  return { ...view, startup, rerender: () => view.rerender(navigator()) };
}

const LABELS = ['Performance Test', 'Map', 'About'];

// The tab bar marks its items as tabs on Android and as buttons on iOS.
const tabItems = () =>
  screen
    .getAllByRole(/^(tab|button)$/)
    .filter((item) => LABELS.some((label) => within(item).queryByText(label)));

/**
 * Reads label and selection from the rendered items in bar order. A tab without an accessibility
 * state counts as not selected, because the comparison is strictly with true.
 */
const tabs = () =>
  tabItems().map((tab) => ({
    label: LABELS.find((label) => within(tab).queryByText(label)),
    selected: tab.props.accessibilityState?.selected === true,
  }));

/**
 * Searches the current tree on each call, so a press or a rerender cannot leave a test holding an
 * outdated item. The cast drops undefined, so the label must be one that is on screen.
 */
const tabNamed = (label: string) =>
  tabItems().find((tab) => within(tab).queryByText(label)) as ReactTestInstance;

/**
 * The style may be a nested array; flattening merges it, later entries winning, into the colour
 * that takes effect.
 */
const labelColor = (label: string) =>
  StyleSheet.flatten(within(tabNamed(label)).getByText(label).props.style).color;

/** The tab bar draws each icon once per tint and fades between them. */
const iconsDrawn = (label: string, icon: typeof MapTabIcon) =>
  within(tabNamed(label))
    .UNSAFE_getAllByType(icon)
    .map(({ props }) => ({
      fill: props.fill,
      square: props.width === props.height && props.width > 0,
    }));

describe('MainNavigator', () => {
  it("shows the platform's tabs in order, with the map selected and shown", () => {
    showNavigator();

    expect(tabs()).toEqual([
      { label: 'Performance Test', selected: false },
      { label: 'Map', selected: true },
      { label: 'About', selected: false },
    ]);
    expect(screen.getByText('map screen, default theme')).toBeOnTheScreen();
    // One performance tab gives two icons, one per tint.
    expect(screen.UNSAFE_queryAllByType(PerformanceTabIcon)).toHaveLength(2);
  });

  it('names each tab by its translated label, the label alone', () => {
    showNavigator();
    // Exact equality, so anything appended to a label, such as a position in the bar, fails here.
    expect(tabItems().map((tab) => tab.props.accessibilityLabel)).toEqual(LABELS);
  });

  it('shows the screen of a pressed tab', () => {
    showNavigator();

    fireEvent.press(tabNamed('About'));

    expect(screen.getByText('about screen, default theme')).toBeOnTheScreen();
    expect(tabs().find((tab) => tab.selected)?.label).toBe('About');
  });

  it.each([
    ['dark', COLORS.MEDIUM_PURPLE, 'dark'],
    ['light', COLORS.DUSTY_NAVY_BLUE, 'default'],
    ['unspecified', COLORS.DUSTY_NAVY_BLUE, 'default'],
  ] as const)(
    'in the %s scheme the focused tab is %s, the others SNOWY_GREY',
    (scheme, active, theme) => {
      showNavigator(scheme);

      expect(labelColor('Map')).toBe(active);
      expect(labelColor('About')).toBe(COLORS.SNOWY_GREY);
      // Order is left open, since which tint is drawn first does not matter. An icon without a
      // size would give square false, because undefined is not greater than 0.
      expect(iconsDrawn('Map', MapTabIcon)).toEqual(
        expect.arrayContaining([
          { fill: active, square: true },
          { fill: COLORS.SNOWY_GREY, square: true },
        ]),
      );
      // The unfocused tab also carries both tints. Sorting both sides ignores the order but still
      // demands exactly two icons.
      expect(
        iconsDrawn('About', AboutTabIcon)
          .map(({ fill }) => fill)
          .sort(),
      ).toEqual([active, COLORS.SNOWY_GREY].sort());
      expect(screen.getByText(`map screen, ${theme} theme`)).toBeOnTheScreen();
    },
  );

  it('re-colours on a change of scheme without repeating a start-up step', () => {
    const { rerender, startup } = showNavigator('light');
    expect(labelColor('Map')).toBe(COLORS.DUSTY_NAVY_BLUE);

    jest.mocked(useColorScheme).mockReturnValue('dark');
    rerender();

    expect(labelColor('Map')).toBe(COLORS.MEDIUM_PURPLE);
    expect(screen.getByText('map screen, dark theme')).toBeOnTheScreen();
    // One creation and one permission request after two renders show that the sequence survives a
    // rerender instead of starting over.
    expect(startup.create).toHaveBeenCalledTimes(1);
    expect(startup.collaborators.requestTelephonyPermission).toHaveBeenCalledTimes(1);
  });

  it('hosts the toasts that any part of the app raises', async () => {
    // Installed before the render, so timers set by the mounted tree and the toast run on the fake
    // clock that is advanced below.
    jest.useFakeTimers();
    showNavigator();

    // The first toast also loads the toast facility.
    await act(async () =>
      showToast({ type: 'error', text1: 'error', text2: 'noLocationPermission' }),
    );
    act(() => jest.advanceTimersByTime(1000));

    expect(screen.getByText('Permission to access location was denied')).toBeOnTheScreen();
    // Unmounted while the fake clock is still in place, so clean-up clears its timers on the clock
    // that issued them.
    screen.unmount();
    jest.useRealTimers();
  });

  describe('when the position was asked for as the app loaded', () => {
    const REGION: Region = {
      latitude: 52,
      longitude: 21,
      latitudeDelta: 0.1,
      longitudeDelta: 0.05,
    };

    /** A sequence that gets as far as the position, which comes when the test says so. */
    function locatingStartup() {
      // Does nothing until getCurrentLocation is called; only then does the promise's executor put
      // the real resolver here.
      let answer: (region: Region) => void = () => undefined;
      const { collaborators } = idleStartup();
      collaborators.requestTelephonyPermission = jest.fn(() => Promise.resolve(true));
      collaborators.location = {
        hasLocationPermission: jest.fn(() => Promise.resolve(true)),
        getCurrentLocation: jest.fn(() => new Promise<Region>((resolve) => (answer = resolve))),
        getDefaultLocation: jest.fn(() => REGION),
      };
      // The wrapper reads the variable at the time of the call. Returning answer itself would hand
      // out the initial empty function.
      return { create: () => collaborators, answer: (region: Region) => answer(region) };
    }

    function showWaiting(asked: Promise<boolean>) {
      // Only nextTick stays real, so work queued on it still runs while timeouts wait for the test
      // to advance them.
      jest.useFakeTimers({ doNotFake: ['nextTick'] });
      jest.mocked(useColorScheme).mockReturnValue('light');
      const startup = locatingStartup();
      renderWithProviders(
        <MainNavigator
          screens={fakeScreens}
          createStartupCollaborators={startup.create}
          earlyPositionAsked={() => asked}
        />,
      );
      return startup;
    }

    afterEach(() => {
      screen.unmount();
      jest.useRealTimers();
    });

    // The query gives null instead of throwing, so absence can be checked too. The map is the
    // initial tab, so its text stands for the whole tab container.
    const mapShown = () => screen.queryByText('map screen, default theme') !== null;

    it('draws the tabs once the position is stored, not before, and hosts toasts meanwhile', async () => {
      const startup = showWaiting(Promise.resolve(true));
      // Lets the early answer and the start-up promises settle, so the chain has asked for the
      // position and a resolver is waiting before the test answers.
      await act(async () => undefined);
      expect(mapShown()).toBe(false);

      await act(async () =>
        showToast({ type: 'error', text1: 'error', text2: 'noLocationFetched' }),
      );
      await act(async () => startup.answer(REGION));
      act(() => jest.advanceTimersByTime(1000));

      expect(mapShown()).toBe(true);
      expect(screen.getByText("Couldn't fetch the location")).toBeOnTheScreen();
    });

    it('draws the tabs at once when the permission is still to be asked', async () => {
      showWaiting(Promise.resolve(false));
      await act(async () => undefined);

      expect(mapShown()).toBe(true);
    });

    // Each case gives a factory, so its promise is made inside the test. In the first the early
    // question says yes but the test never supplies the position; in the second the question
    // itself stays open.
    it.each<[string, () => Promise<boolean>]>([
      ['a position that does not come', () => Promise.resolve(true)],
      ['an early question that never answers', () => new Promise<boolean>(() => undefined)],
    ])('waits at most a bounded time for %s', async (_name, asked) => {
      showWaiting(asked());
      await act(async () => undefined);
      // Checks the limit to the millisecond: still hidden at the limit minus 1, shown once 1 more
      // has passed.
      act(() => jest.advanceTimersByTime(EARLY_POSITION_WAIT_MS - 1));
      expect(mapShown()).toBe(false);

      act(() => jest.advanceTimersByTime(1));
      expect(mapShown()).toBe(true);
    });
  });
});
