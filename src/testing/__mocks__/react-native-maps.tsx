// react-native-maps needs its native module, which jest lacks; this stand-in lets modules that
// import the phone map view load. Screens under test get a fake of the map view adapter instead.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = { children?: ReactNode };

const MapView = forwardRef<unknown, Props>(function MapView({ children }, ref) {
  useImperativeHandle(ref, () => ({ animateToRegion: () => undefined }), []);
  return <View testID="react-native-maps">{children}</View>;
});

export const Geojson = () => null;
export const PROVIDER_GOOGLE = 'google';
export default MapView;
