/*
 * Renders the real toast host and raises toasts through the public function, checking what the
 * user sees, hears and can reach. Texts are looked up in Polish while toasts are raised with keys,
 * so translation is covered on the way. The first group mounts the host before each toast and runs
 * on fake timers; the last one raises its toast before the host exists.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo, Appearance, Platform, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { COLORS } from '../presentation';
import { showToast, ToastType, type ToastKind } from './toast';
import { ToastWrapper } from './ToastWrapper';

// A Polish device that started in the dark scheme.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'pl-PL' }] }));
const deviceScheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');

// The first toast also loads the facility's code, which takes a turn of the promise queue.
async function raise(type: ToastKind, text1: string, text2: string) {
  // The async act lets the lazy import settle and React render again, so callers can query the
  // card straight away.
  await act(async () => showToast({ type, text1, text2 }));
}

// Decorative icons are hidden from assistive technology, so queries must be told to look.
const HIDDEN = { includeHiddenElements: true };

/**
 * Returns the whole style, not just the colour. The card and the stripe get an array of styles,
 * which flatten merges into one object.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The drawing's outline is the icon's one colour.
const iconColour = () =>
  screen.getByTestId('toast-icon', HIDDEN).findAll((node) => node.props.stroke !== undefined)[0]
    ?.props.stroke;

describe('ToastWrapper', () => {
  // Fake timers go in before the render, so timers started on mount are under the test's control
  // as well.
  beforeEach(() => {
    jest.useFakeTimers();
    render(<ToastWrapper />);
  });
  afterEach(() => jest.useRealTimers());

  it('shows an error toast in Polish with its title in capitals, in red', async () => {
    await raise(ToastType.error, 'error', 'noTelephonyPermission');
    // The capitals come from the style alone, so the text is still found as 'Błąd'.
    expect(screen.getByText('Błąd')).toHaveStyle({
      textTransform: 'uppercase',
      fontFamily: 'Noto Sans Bold',
      fontSize: 10,
      color: COLORS.ICY_GREY,
    });
    expect(screen.getByText('Nie udzielono zgody na dostęp do stanu telefonu')).toHaveStyle({
      fontSize: 12,
      color: COLORS.WHITE,
    });
    expect(iconColour()).toBe(COLORS.ERROR);
    expect(colorOf('toast-stripe')).toMatchObject({ width: 4, backgroundColor: COLORS.ERROR });
    expect(colorOf('toast-card')).toMatchObject({ backgroundColor: COLORS.BLACK, borderRadius: 8 });
  });

  it.each([
    [ToastType.info, 'info', 'Informacja', COLORS.ICY_GREY],
    [ToastType.success, 'success', 'Sukces', COLORS.VIBRANT_GREEN],
  ])(
    'gives a %s toast its accent, and keeps the start-up scheme after the device turns light',
    async (type, key, title, accent) => {
      // The switch comes before the toast is raised, yet the dark colours are expected. Read
      // afresh, the light scheme would give a white card with black message text.
      deviceScheme.mockReturnValue('light');
      await raise(type, key, 'noResultsFound');
      expect(screen.getByText(title)).toHaveStyle({ color: COLORS.ICY_GREY });
      expect(screen.getByText('Nie znaleziono wyników')).toHaveStyle({ color: COLORS.WHITE });
      expect(iconColour()).toBe(accent);
      expect(colorOf('toast-stripe').backgroundColor).toBe(accent);
      expect(colorOf('toast-card').backgroundColor).toBe(COLORS.BLACK);
    },
  );

  it('shows the Polish text of a failure reason', async () => {
    await raise(ToastType.error, 'error', 'pingFailed');
    expect(screen.getByText('Pomiar ping nie powiódł się')).toBeOnTheScreen();
  });

  it('reads the toast out once, in the device language, and names its close control', async () => {
    const spoken = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    await raise(ToastType.error, 'error', 'noLocationPermission');
    // Gives a delayed or repeated reading a full second to happen, so that it would show up in the
    // list below.
    act(() => jest.advanceTimersByTime(1000));
    // Title and message are expected as one announcement, joined by a colon; the options passed
    // along are left out.
    expect(spoken.mock.calls.map(([text]) => text)).toEqual([
      'Błąd: Nie udzielono zgody na dostęp do lokacji',
    ]);
    const close = screen.getByRole('button', { name: 'Zamknij powiadomienie' });
    expect(close).toBe(screen.getByTestId('toast-close'));
    // The icons only decorate the words beside them.
    expect(isHiddenFromAccessibility(screen.getByTestId('toast-icon', HIDDEN))).toBe(true);
    // The control holds no text of its own, so its name can come only from the accessibility
    // label.
    expect(within(close).queryAllByText(/./)).toEqual([]);
  });

  it('shows two toasts raised together one after the other', async () => {
    // Both are raised within one act, so the second arrives while the first is still current and
    // has to wait.
    await act(async () => {
      showToast({ type: ToastType.error, text1: 'error', text2: 'anErrorOccurred' });
      showToast({ type: ToastType.info, text1: 'info', text2: 'noResultsFound' });
    });
    expect(screen.getByText('Wystąpił błąd')).toBeTruthy();
    expect(screen.queryByText('Nie znaleziono wyników')).toBeNull();
    // Hiding the first card frees the queue to present the second. No timer is advanced before the
    // queries, so the change must not depend on the end of an animation.
    fireEvent.press(screen.getByTestId('toast-close'));
    expect(screen.getByText('Nie znaleziono wyników')).toBeTruthy();
    expect(screen.queryByText('Wystąpił błąd')).toBeNull();
  });

  it('asks the facility to hide the card when its close control is pressed', async () => {
    // The spy only watches: the real hide still runs, which the opacity check further down needs.
    const hide = jest.spyOn(Toast, 'hide');
    // Only the JS-driven slide (Android) can be watched here; iOS animates on the native driver.
    const expectOpacity = (opacity: number) =>
      Platform.OS === 'android' &&
      expect(screen.getByTestId('toastAnimatedContainer')).toHaveStyle({ opacity });
    await raise(ToastType.error, 'error', 'anErrorOccurred');
    act(() => jest.advanceTimersByTime(1000));
    expectOpacity(1);
    // Nothing has hidden the card during the first second, so the single call counted next comes
    // from the press.
    expect(hide).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('toast-close'));
    expect(hide).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expectOpacity(0);
    // The hidden card stays drawn out of sight, but nothing of it can be reached.
    expect(screen.queryByRole('button')).toBeNull();
    // The query needs the hidden option because the card is now out of the accessibility tree; -1
    // also takes the control out of the keyboard order.
    expect(screen.getByTestId('toast-close', HIDDEN)).toHaveProp('tabIndex', -1);
  });
});

describe('ToastWrapper before the toast facility is loaded', () => {
  it('shows a toast raised before the host was mounted, once it is', async () => {
    // No host is mounted yet, so the request has to be kept until one asks for it.
    act(() => showToast({ type: ToastType.error, text1: 'error', text2: 'anErrorOccurred' }));
    render(<ToastWrapper />);
    // findByText retries until the lazily loaded host has drawn the card.
    expect(await screen.findByText('Wystąpił błąd')).toBeOnTheScreen();
  });
});
