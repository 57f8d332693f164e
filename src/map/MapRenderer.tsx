import type { FeatureCollection } from 'geojson';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext, type Region } from '../core';
import { COLORS, Loading, useIsDarkScheme } from '../presentation';
import { BottomMapToolbar } from './BottomMapToolbar';
import type { MapLayout } from './mapCoordinates';
import { MAP_PADDING } from './firstViewTiles';
import { asLayerWithFeatures } from './layerDocument';
import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';
import { MapDarkTheme } from './MapDarkTheme';
import type { LayerOperator } from './GeoApiClient';
import { withOwnCellOutlined } from './ownCell';
import type { MapGeoApi } from './MapGeoApi';
import type { MapViewComponent, MapViewHandle } from './MapViewTypes';
import { TopMapToolbar } from './TopMapToolbar';
import { useHasChanged } from './useHasChanged';
import { useFocusedToast } from './useFocusedToast';

export type MapRendererProps = {
  region: Region;
  debouncedRegion: Region | undefined;
  location: Region;
  showUserLocation: boolean;
  updateRegion: (region: Region) => void;
  mapView: MapViewComponent;
  geoApiClient: MapGeoApi;
};

const TOOLBAR_MARGIN = 16;

function canFetch(
  layout: MapLayout | undefined,
  visibleLayer: LayerType | undefined,
  region: Region | undefined,
): region is Region {
  return (
    layout !== undefined &&
    visibleLayer !== undefined &&
    region?.latitude != null &&
    region.longitude != null
  );
}

/** The map view with its layer overlay, toolbars and the loading overlay of a layer fetch. */
export function MapRenderer({
  region,
  debouncedRegion,
  location,
  showUserLocation,
  updateRegion,
  mapView: MapViewComponent,
  geoApiClient,
}: MapRendererProps) {
  const isDark = useIsDarkScheme();
  const showToast = useFocusedToast();
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(false);
  const [visibleLayer, setVisibleLayer] = useState<LayerType | undefined>(LAYER_TYPES.SIGNAL_LEVEL);
  const [layerData, setLayerData] = useState<FeatureCollection | null>(null);
  // The operator the user picked in the selector; none: the device's, else the area's leading one.
  const [chosenOperator, setChosenOperator] = useState<string>();
  const [layerOperator, setLayerOperator] = useState<LayerOperator>();
  const [layout, setLayout] = useState<MapLayout>();
  // Later changes of the region do not move the map.
  const [initialRegion] = useState(region);
  const mapViewRef = useRef<MapViewHandle>(null);
  // Grows when the service has taken a result of this install: the user's own test is on the
  // layer from then on, so the layer is asked for again.
  const sharedResults = useAppContext().state.sharedResults ?? 0;

  // A new layer, area, operator or shared result starts a fetch; a new layout alone starts nothing.
  if (useHasChanged([visibleLayer, debouncedRegion, chosenOperator, sharedResults])) {
    setLoading(canFetch(layout, visibleLayer, debouncedRegion));
  }

  const fetchLayer = useEffectEvent((isLatest: () => boolean) => {
    if (!canFetch(layout, visibleLayer, debouncedRegion) || !visibleLayer || !layout) return;
    const apply = (answer: unknown) => {
      const layer = asLayerWithFeatures(answer);
      setLayerData(layer);
      setLoading(false);
      if (!layer) showToast({ type: 'info', text1: 'info', text2: 'noResultsFound' });
    };
    // The chosen operator where there is one; else the client takes the device's, or the area's
    // leading one.
    const chosen = chosenOperator === undefined ? [] : [chosenOperator];
    geoApiClient.getMapLayer(visibleLayer, debouncedRegion, layout, ...chosen).then(
      (answer) => {
        if (isLatest()) apply(answer);
      },
      () => {
        if (!isLatest()) return;
        showToast({ type: 'error', text1: 'error', text2: 'anErrorOccurred' });
        apply(undefined);
      },
    );
  });

  // Which operator the layer shows, and the area's operators for the selector, by the same rules.
  const fetchOperator = useEffectEvent((isLatest: () => boolean) => {
    if (!canFetch(layout, visibleLayer, debouncedRegion) || !visibleLayer || !layout) return;
    geoApiClient
      .getLayerOperator(visibleLayer, debouncedRegion, layout, chosenOperator)
      .then((operator) => {
        if (isLatest()) setLayerOperator(operator);
      })
      .catch(() => undefined);
  });

  useEffect(() => {
    let latest = true;
    fetchOperator(() => latest);
    return () => {
      latest = false;
    };
  }, [visibleLayer, debouncedRegion, chosenOperator]);

  useEffect(() => {
    // Only the answer to the latest request is applied: an older area's or layer's answer,
    // however late, neither draws, toasts nor hides the overlay.
    let latest = true;
    fetchLayer(() => latest);
    return () => {
      latest = false;
    };
  }, [visibleLayer, debouncedRegion, chosenOperator, sharedResults]);

  // The cell that holds the user's own position is outlined, so a finished test is found.
  const ownPosition = showUserLocation ? location : undefined;
  const drawnLayer = useMemo(
    () =>
      layerData && ownPosition
        ? withOwnCellOutlined(layerData, ownPosition, isDark ? COLORS.WHITE : COLORS.BLUE)
        : layerData,
    [layerData, ownPosition, isDark],
  );

  const onLayerChange = (layerType: LayerType) =>
    setVisibleLayer((current) => (current === layerType ? undefined : layerType));

  // Start-up stores the position once; a later one comes from asking again after a refusal, and
  // the user then expects to be taken there.
  const movedTo = useRef(location);
  useEffect(() => {
    if (movedTo.current === location) return;
    movedTo.current = location;
    mapViewRef.current?.animateToRegion(location);
  }, [location]);

  const onPositionUser = () => {
    if (mapViewRef.current && location) mapViewRef.current.animateToRegion(location);
  };

  return (
    <View style={MapRendererStyles.screen}>
      <MapViewComponent
        ref={mapViewRef}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        onRegionChangeComplete={updateRegion}
        onLayout={setLayout}
        showsUserLocation={showUserLocation}
        mapPadding={MAP_PADDING}
        customMapStyle={isDark ? MapDarkTheme : undefined}
        geojson={visibleLayer ? drawnLayer : null}
      />
      {layout ? (
        <View
          style={[MapRendererStyles.top, { top: insets.top + TOOLBAR_MARGIN }]}
          pointerEvents="box-none"
        >
          <TopMapToolbar
            geoserverService={geoApiClient}
            debouncedRegion={debouncedRegion}
            onPositionUser={onPositionUser}
            visibleLayer={visibleLayer}
            layout={layout}
          />
        </View>
      ) : null}
      {/* Drawn once the map is laid out: the map's tiles are asked for without waiting for them. */}
      {layout ? (
        <BottomMapToolbar
          visibleLayer={visibleLayer}
          onLayerChange={onLayerChange}
          layerOperator={visibleLayer ? layerOperator : undefined}
          onOperatorChange={setChosenOperator}
        />
      ) : null}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Loading label="measurementInProgressInfo" show={loading} />
      </View>
    </View>
  );
}

const MapRendererStyles = StyleSheet.create({
  screen: { flex: 1 },
  top: { position: 'absolute', left: 0, right: 0 },
});
