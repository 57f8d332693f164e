import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { MainNavigator } from './MainNavigator';
import type { StartupCollaborators } from './useStartupSequence';

// The navigator gets its screens through the `screens` prop below, so the real ones need not be
// loaded.
jest.mock('./tabScreens', () => ({ APP_SCREENS: {} }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const ERROR_TEXT = 'An error occurred. Try again in a while.';

// A map whose drawing fails while `broken` holds, as a render fed a bad value would.
let broken = true;
function FlakyMap() {
  if (broken) throw new Error('Objects are not valid as a React child');
  return <Text>map drawn</Text>;
}
const screens = {
  performanceTest: () => <Text>performance drawn</Text>,
  map: FlakyMap,
  about: () => <Text>about drawn</Text>,
};

const idle: StartupCollaborators = {
  adUnitId: 'unit',
  // Never settles, so whatever awaits the answer stays waiting throughout the test.
  requestTelephonyPermission: () => new Promise<boolean>(() => undefined),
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

describe('a render fault in one tab', () => {
  beforeEach(() => {
    broken = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows the error in that tab, logs it, leaves the other tabs working and redraws on a press', () => {
    renderWithProviders(
      <MainNavigator screens={screens} createStartupCollaborators={() => idle} />,
    );

    const notice = screen.getByTestId('tabError-map');
    expect(within(notice).getByText(ERROR_TEXT)).toBeOnTheScreen();
    // The pattern is anchored only at the start, because the boundary appends React's component
    // stack to the message.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^The map tab failed to draw/),
      expect.objectContaining({ message: 'Objects are not valid as a React child' }),
    );

    fireEvent.press(screen.getByText('About'));
    expect(screen.getByText('about drawn')).toBeOnTheScreen();

    broken = false;
    fireEvent.press(screen.getByText('Map'));
    // Clearing `broken` is not enough: the boundary keeps `failed` until its notice is pressed,
    // which also moves `attempt` from 0 to 1 and so remounts the tab.
    fireEvent.press(screen.getByTestId('tabError-map'));
    expect(screen.getByText('map drawn')).toBeOnTheScreen();
    expect(screen.queryByTestId('tabError-map')).toBeNull();
  });
});
