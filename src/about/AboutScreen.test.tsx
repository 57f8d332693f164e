/*
 * Mounts the whole About screen twice over a fake SDK module and checks that both mounts share one
 * service.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AboutScreen } from './AboutScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '3.1.0' }));
const mockGetSkdVersion = jest.fn(() => Promise.resolve('2.0'));
const mockCreateSdkService = jest.fn();
// The class reads the mock constants only when an instance is made, not when the factory runs,
// which may be before they are assigned.
jest.mock('../sdk', () => ({
  SdkService: class {
    constructor() {
      mockCreateSdkService();
    }
    getSkdVersion = mockGetSkdVersion;
  },
}));

it('shows the installed version and keeps one SDK service however often the screen is created', async () => {
  for (let mount = 0; mount < 2; mount++) {
    const { unmount } = render(<AboutScreen />);
    await act(async () => {});
    expect(screen.getByText('3.1.0')).toBeOnTheScreen();
    unmount();
  }
  // The count covers both mounts, so a service created per mount would give 2.
  expect(mockCreateSdkService).toHaveBeenCalledTimes(1);
});
