/*
 * Reaches the iOS foreground permission and position through expo-location, cutting the permission
 * answer down to its status text.
 */
import * as Location from 'expo-location';

import type { LocationProvider } from './deviceAdapters';

export const locationProvider: LocationProvider = {
  kind: 'ios',
  requestForegroundPermission: async () =>
    (await Location.requestForegroundPermissionsAsync()).status,
  getCurrentPosition: () => Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
};
