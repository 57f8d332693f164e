import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import NativeMapView from 'react-native-maps';

import { MapView } from './MapView';
import { hasMapsKey } from './mapsKey';

jest.mock('./mapsKey', () => ({ hasMapsKey: jest.fn() }));

const REGION = { latitude: 52.23, longitude: 21.01, latitudeDelta: 0.05, longitudeDelta: 0.04 };

function showMap(mapsKeys: { android: boolean; ios: boolean }) {
  jest.mocked(hasMapsKey).mockImplementation((platform) => mapsKeys[platform]);
  const onLayout = jest.fn();
  render(
    <MapView
      initialRegion={REGION}
      onRegionChangeComplete={jest.fn()}
      onLayout={onLayout}
      showsUserLocation={false}
      mapPadding={{ top: 0, right: 0, bottom: 0, left: 0 }}
    />,
  );
  return { onLayout };
}

describe(`the phone map view (${Platform.OS})`, () => {
  it("draws Google's map where the build has the platform's key", () => {
    showMap({ android: true, ios: true });
    expect(screen.UNSAFE_getByType(NativeMapView).props.provider).toBe('google');
  });

  it("without a key: Apple's map on iOS, a notice naming the setting on Android", () => {
    showMap({ android: false, ios: false });
    if (Platform.OS === 'ios') {
      expect(screen.UNSAFE_getByType(NativeMapView).props.provider).toBeUndefined();
      return;
    }
    expect(screen.queryByTestId('react-native-maps')).toBeNull();
    expect(screen.getByText(/GOOGLE_MAPS_API_KEY_ANDROID/)).toBeTruthy();
  });
});
