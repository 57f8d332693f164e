import { useEffect, useRef, useState } from 'react';

import { useAppContext } from '../core';
import type { Region } from '../core';
import { Loading } from '../presentation';
import { DebouncedValue } from './DebouncedValue';
import { getMapGeoApiClient } from './mapGeoApiClient';
import type { MapGeoApi } from './MapGeoApi';
import { MapRenderer } from './MapRenderer';
import { MapView } from './MapView';
import type { MapViewComponent } from './MapViewTypes';
import { useHasChanged } from './useHasChanged';

export type MapScreenProps = {
  /** The platform map view; tests hand in a light fake. */
  mapView?: MapViewComponent;
  geoApiClient?: MapGeoApi;
};

/** The Map tab: waits for the stored position, then shows the map and owns its region. */
export function MapScreen({
  mapView = MapView,
  geoApiClient = getMapGeoApiClient(),
}: MapScreenProps) {
  const { location, isUserLocated } = useAppContext().state;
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
    <MapRenderer
      region={region}
      debouncedRegion={debouncedRegion}
      location={location}
      showUserLocation={isUserLocated}
      updateRegion={setRegion}
      mapView={mapView}
      geoApiClient={geoApiClient}
    />
  );
}
