import { useImperativeHandle, useRef } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import NativeMapView, { Geojson, PROVIDER_GOOGLE, type MapPressEvent } from 'react-native-maps';

import type { Region } from '../core';
import { COLORS, StyledText, TEXT_STYLES } from '../presentation';

import { featureAt } from './cellSummary';
import { mapProviderChoice } from './mapProvider';
import type { MapViewComponent, MapViewProps } from './MapViewTypes';

// The native view keeps its last style when given none, so the default look is an empty rule list.
const DEFAULT_LOOK: never[] = [];

export const MapView = function MapView({
  ref,
  initialRegion,
  onRegionChangeComplete,
  onLayout,
  showsUserLocation,
  mapPadding,
  customMapStyle,
  geojson,
  onFeaturePress,
  onEmptyPress,
  style,
}: MapViewProps) {
  const mapRef = useRef<NativeMapView>(null);
  const provider = mapProviderChoice();

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region) => mapRef.current?.animateToRegion(region),
    }),
    [],
  );

  // A development build without the key: a notice naming the setting, not an empty grey map.
  if (provider === 'missingKey') {
    return (
      <View
        testID="mapsKeyMissing"
        style={[style, MapViewStyles.notice]}
        onLayout={(event: LayoutChangeEvent) => onLayout(event.nativeEvent.layout)}
      >
        <StyledText textAlign="center" textStyle={TEXT_STYLES.BODY_REGULAR} color={COLORS.BLACK}>
          mapsKeyMissing
        </StyledText>
      </View>
    );
  }

  return (
    <NativeMapView
      ref={mapRef}
      provider={provider === 'google' ? PROVIDER_GOOGLE : undefined}
      style={style}
      initialRegion={initialRegion}
      onRegionChangeComplete={(region: Region) => onRegionChangeComplete(region)}
      onLayout={(event: LayoutChangeEvent) => onLayout(event.nativeEvent.layout)}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsPointsOfInterests={false}
      toolbarEnabled={false}
      mapPadding={mapPadding}
      customMapStyle={customMapStyle ? [...customMapStyle] : DEFAULT_LOOK}
      // Every press is judged by where it fell, so one on the position dot reaches the cell
      // beneath it and one beside the cells says there are none.
      onPress={(event: MapPressEvent) => {
        if (!geojson) return;
        const { latitude, longitude } = event.nativeEvent.coordinate;
        const feature = featureAt(geojson.features, latitude, longitude);
        if (feature) onFeaturePress?.(feature);
        else onEmptyPress?.();
      }}
    >
      {geojson ? <Geojson geojson={geojson} /> : null}
    </NativeMapView>
  );
} satisfies MapViewComponent;

const MapViewStyles = {
  notice: {
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    padding: 24,
    backgroundColor: COLORS.LIGHT_GREY,
  },
};
