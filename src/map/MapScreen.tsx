import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContext, useLocationRetry } from '../core';
import type { Region } from '../core';
import { Loading } from '../presentation';
import { DebouncedValue } from './DebouncedValue';
import { LocationRefusedNotice } from './LocationRefusedNotice';
import { getMapGeoApiClient } from './mapGeoApiClient';
import type { MapGeoApi } from './MapGeoApi';
import { MapRenderer } from './MapRenderer';
import { MapView } from './MapView';
import type { MapViewComponent } from './MapViewTypes';
import { withCellCard } from './withCellCard';
import { useHasChanged } from './useHasChanged';

// A press on a cell of the layer shows what the service knows of it.
const MapViewWithCellCard = withCellCard(MapView);

export type MapScreenProps = {
  /** The platform map view; tests hand in a light fake. */
  mapView?: MapViewComponent;
  geoApiClient?: MapGeoApi;
};

/** The Map tab: waits for the stored position, then shows the map and owns its region. */
export function MapScreen({
  mapView = MapViewWithCellCard,
  geoApiClient = getMapGeoApiClient(),
}: MapScreenProps) {
  const { location, isUserLocated, locationRefused } = useAppContext().state;
  const askForLocationAgain = useLocationRetry();
  const [region, setRegion] = useState<Region>();
  const [debouncedRegion, setDebouncedRegion] = useState<Region>();
  const debounced = useRef<DebouncedValue<Region | undefined>>(null);

  if (useHasChanged([location]) && location) setRegion(location);

  useEffect(() => {
    const value = new DebouncedValue<Region | undefined>(undefined);
    value.subscribe(setDebouncedRegion);
    debounced.current = value;
    return () => {
      debounced.current = null;
      value.close();
    };
  }, []);

  // Every report counts, an equal one too: each restarts the quiet period.
  useEffect(() => {
    if (region) debounced.current?.setInput(region);
  }, [region]);

  if (!region || !location) return <Loading />;

  return (
    <View style={MapScreenStyles.screen}>
      <MapRenderer
        region={region}
        debouncedRegion={debouncedRegion}
        location={location}
        showUserLocation={isUserLocated}
        updateRegion={setRegion}
        mapView={mapView}
        geoApiClient={geoApiClient}
      />
      {locationRefused ? (
        <View style={MapScreenStyles.notice} pointerEvents="box-none">
          <LocationRefusedNotice onAskAgain={askForLocationAgain} />
        </View>
      ) : null}
    </View>
  );
}

// Above the legend and the layer button, which keep their place along the bottom edge.
const NOTICE_BOTTOM = 104;

const MapScreenStyles = StyleSheet.create({
  screen: { flex: 1 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: NOTICE_BOTTOM,
    alignItems: 'center',
  },
});
