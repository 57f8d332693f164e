/*
 * Reaches Android's fine-location permission through PermissionsAndroid and the position through
 * the geolocation library, handing callbacks and options on unchanged.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import Geolocation from 'react-native-geolocation-service';

import type { LocationProvider } from './deviceAdapters';

const FINE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

export const locationProvider: LocationProvider = {
  kind: 'android',
  // React Native types the version as a string or a number; the conversion settles it.
  apiLevel: () => Number(Platform.Version),
  hasFineLocationPermission: () => PermissionsAndroid.check(FINE_LOCATION),
  requestFineLocationPermission: () => PermissionsAndroid.request(FINE_LOCATION),
  getCurrentPosition: (onSuccess, onFailure, options) =>
    Geolocation.getCurrentPosition(onSuccess, onFailure, options),
};
