/*
 * Adapts the react-native-maps view to the props and handle shared by the map views. Props flow
 * down to the native view, while its region, layout and press events are unwrapped to plain values
 * before they reach the callbacks.
 */
import type { Feature } from 'geojson';
import { useImperativeHandle, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import NativeMapView, { Geojson, PROVIDER_GOOGLE } from 'react-native-maps';

import type { Region } from '../core';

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
  style,
}: MapViewProps) {
  const mapRef = useRef<NativeMapView>(null);

  // The handle is built once but reads mapRef at each call, so a call while no native view is
  // mounted does nothing.
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region) => mapRef.current?.animateToRegion(region),
    }),
    [],
  );

  // The style rules are copied because the prop is a readonly list. Features are tappable only
  // when a press handler was given.
  return (
    <NativeMapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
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
    >
      {geojson ? (
        <Geojson
          geojson={geojson}
          tappable={onFeaturePress !== undefined}
          onPress={(event) => onFeaturePress?.(event.feature as Feature)}
        />
      ) : null}
    </NativeMapView>
  );
} satisfies MapViewComponent;
