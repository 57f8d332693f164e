/*
 * Runs the start-up hook inside the app's providers and reads the outcome from the shared store. A
 * probe component prints the store as JSON text, and the test waits on that text because the steps
 * finish asynchronously. Location and SDK are replaced, while the other collaborators are those
 * the app creates.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform, Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { useAppContext, settings } from '../core';
import {
  createAppStartupCollaborators,
  platformAdUnitId,
  useStartupSequence,
  type StartupCollaborators,
} from './useStartupSequence';

const REGION = { latitudeDelta: 0.0922, longitudeDelta: 0.0421, latitude: 1, longitude: 2 };

/**
 * The hook and the store reader share one component, so each store change renders the text again.
 */
function StoreProbe({ collaborators }: { collaborators: () => StartupCollaborators }) {
  useStartupSequence(collaborators);
  const { state } = useAppContext();
  return <Text testID="store">{JSON.stringify(state)}</Text>;
}

/**
 * Read afresh on every call, so waitFor sees the newest state; fields that are undefined are
 * absent after the JSON round trip.
 */
const stored = () => JSON.parse(String(screen.getByTestId('store').props.children));

describe('start-up on the running platform', () => {
  it('takes the ad unit of the platform', () => {
    expect(platformAdUnitId()).toBe(
      Platform.OS === 'ios' ? settings.adUnitIdIos : settings.adUnitIdAndroid,
    );
  });

  it('asks the platform for the phone-state permission and starts the SDK once it is granted', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const startSdk = jest.fn(async () => true);
    // The spread comes first so that the two replacements below win over the app's own.
    const collaborators = () => ({
      ...createAppStartupCollaborators(),
      location: {
        hasLocationPermission: async () => true,
        getCurrentLocation: async () => REGION,
        getDefaultLocation: () => REGION,
      },
      sdk: { shouldShowEula: async () => false, acceptEula: jest.fn(), startSdk },
    });

    renderWithProviders(<StoreProbe collaborators={collaborators} />);
    await waitFor(() => expect(stored().eulaAccepted).toBe(true));

    // iOS has no phone-state permission to ask for: it counts as granted and the SDK starts.
    await waitFor(() => expect(stored().sdkStarted).toBe(true));
    expect(stored()).toMatchObject({
      telephonyPermissionGranted: true,
      adUnitId: Platform.OS === 'ios' ? settings.adUnitIdIos : settings.adUnitIdAndroid,
    });
    // The count proves the permission went through React Native's request on Android and that iOS
    // never called it.
    expect(PermissionsAndroid.request).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 0 : 1);
    expect(startSdk).toHaveBeenCalledTimes(1);
  });
});
