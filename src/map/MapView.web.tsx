import 'leaflet/dist/leaflet.css';

import type { Feature } from 'geojson';
import L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../core';
import { COLORS, translate } from '../presentation';
import type { Region } from '../core';
import { featureAt } from './cellSummary';
import { adoptEarlyMap } from './earlyMap.web';
import { boundsOf, fitOptions, MAP_OPTIONS, tileLayerOptions } from './leafletView.web';
import { adoptMapPicture, DARK_TILE_FILTER } from './mapPicture.web';
import type { MapPadding, MapViewComponent, MapViewProps } from './MapViewTypes';

// simplestyle defaults for a feature that leaves a property out.
const SIMPLESTYLE_DEFAULTS = {
  stroke: '#555555',
  'stroke-width': 2,
  'stroke-opacity': 1,
  fill: '#555555',
  'fill-opacity': 0.6,
  'marker-color': '#7e7e7e',
};

function propertyOf<T extends string | number>(
  feature: Feature | undefined,
  name: string,
  fallback: T,
): T {
  const value: unknown = feature?.properties?.[name];
  return typeof value === typeof fallback ? (value as T) : fallback;
}

function featureStyle(feature: Feature | undefined): L.PathOptions {
  const d = SIMPLESTYLE_DEFAULTS;
  return {
    color: propertyOf(feature, 'stroke', d.stroke),
    weight: propertyOf(feature, 'stroke-width', d['stroke-width']),
    opacity: propertyOf(feature, 'stroke-opacity', d['stroke-opacity']),
    fillColor: propertyOf(feature, 'fill', d.fill),
    fillOpacity: propertyOf(feature, 'fill-opacity', d['fill-opacity']),
  };
}

function pointLayer(feature: Feature, latlng: L.LatLng): L.Layer {
  const color = propertyOf(feature, 'marker-color', SIMPLESTYLE_DEFAULTS['marker-color']);
  return L.circleMarker(latlng, {
    radius: 6,
    color,
    fillColor: color,
    fillOpacity: 0.9,
    weight: 1,
  });
}

// As phones report it: the centre of the unpadded part of the view, and the spans of the whole view.
function regionOf(map: L.Map, padding: MapPadding): Region {
  const size = map.getSize();
  const centre = map.containerPointToLatLng([
    (padding.left + size.x - padding.right) / 2,
    (padding.top + size.y - padding.bottom) / 2,
  ]);
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

export const MapView = function MapView(props: MapViewProps) {
  const { ref, customMapStyle, geojson, showsUserLocation, style } = props;
  const hostRef = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // Before the frame is painted, so the tiles are asked for as soon as the view is in the page.
  useLayoutEffect(() => {
    // On the web a View is a div; Leaflet draws into it and React leaves its children alone.
    const host = hostRef.current as unknown as HTMLElement;
    const { initialRegion, mapPadding } = latest.current;
    // The map the page opened before the rest of the app had run, where there is one.
    const early = adoptEarlyMap(host, initialRegion, mapPadding);
    const map = early?.map ?? L.map(host, MAP_OPTIONS);
    // The attribution first: a later control in a bottom corner stands above the earlier ones.
    L.control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
    const zoom = L.control
      .zoom({
        position: 'bottomright',
        zoomInTitle: translate('zoomInLabel'),
        zoomOutTitle: translate('zoomOutLabel'),
      })
      .addTo(map);
    // Above the layer button at the bottom right; the toolbar covers the top corners.
    const zoomBox = zoom.getContainer();
    if (zoomBox) Object.assign(zoomBox.style, ZOOM_CONTROL_PLACE);
    let dropPicture: () => void;
    if (early) {
      dropPicture = early.dropPicture;
    } else {
      const tiles = L.tileLayer(
        settings.mapTileUrl,
        tileLayerOptions(settings.mapTileAttribution),
      ).addTo(map);
      map.fitBounds(boundsOf(initialRegion), fitOptions(mapPadding, false));
      dropPicture = adoptMapPicture(map, tiles);
    }
    map.on('moveend', () =>
      latest.current.onRegionChangeComplete(regionOf(map, latest.current.mapPadding)),
    );
    mapRef.current = map;
    return () => {
      mapRef.current = null;
      dropPicture();
      map.remove();
    };
  }, []);

  // The first view at rest is reported once its frame is out: reported from the layout effect, it
  // would draw the whole screen again before the tiles could be painted.
  useEffect(() => {
    const map = mapRef.current;
    if (map) latest.current.onRegionChangeComplete(regionOf(map, latest.current.mapPadding));
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region) =>
        mapRef.current?.flyToBounds(boundsOf(region), fitOptions(latest.current.mapPadding, true)),
    }),
    [],
  );

  const dark = customMapStyle !== undefined && customMapStyle.length > 0;
  useEffect(() => {
    const tilePane = mapRef.current?.getPane('tilePane');
    if (tilePane) tilePane.style.filter = dark ? DARK_TILE_FILTER : '';
  }, [dark]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !geojson) return undefined;
    const layer = L.geoJSON(geojson, {
      style: featureStyle,
      pointToLayer: pointLayer,
      onEachFeature: (feature, featureLayer) =>
        featureLayer.on('click', () => latest.current.onFeaturePress?.(feature)),
    }).addTo(map);
    // Enter on the focused map presses the cell under its centre, as a tap would: the centre of
    // the unpadded part, where the region it reports lies.
    // A press where the layer has no cell; a press on a cell is the cell's own click.
    const onMapClick = (event: L.LeafletMouseEvent) => {
      if (!featureAt(geojson.features, event.latlng.lat, event.latlng.lng)) {
        latest.current.onEmptyPress?.();
      }
    };
    map.on('click', onMapClick);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !latest.current.onFeaturePress) return;
      const centre = regionOf(map, latest.current.mapPadding);
      const feature = featureAt(geojson.features, centre.latitude, centre.longitude);
      if (feature) latest.current.onFeaturePress(feature);
      else latest.current.onEmptyPress?.();
    };
    // How many features are drawn, readable from outside (browser tests and benchmarks).
    const host = map.getContainer();
    host.dataset.overlayFeatures = String(layer.getLayers().length);
    host.dataset.ownCell = String(geojson.features.some((f) => f.properties?.ownCell === true));
    host.addEventListener('keydown', onKey);
    return () => {
      host.removeEventListener('keydown', onKey);
      map.off('click', onMapClick);
      layer.remove();
      host.dataset.overlayFeatures = '0';
      host.dataset.ownCell = 'false';
    };
  }, [geojson]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !showsUserLocation) return undefined;
    let dot: L.CircleMarker | undefined;
    // Its own pane and renderer keep the dot above the layer, which is redrawn on every answer.
    const pane = map.getPane(USER_DOT_PANE) ?? map.createPane(USER_DOT_PANE);
    pane.style.zIndex = USER_DOT_Z_INDEX;
    const renderer = L.svg({ pane: USER_DOT_PANE });
    const onFound = (event: L.LocationEvent) => {
      if (dot) dot.setLatLng(event.latlng);
      else
        dot = L.circleMarker(event.latlng, { ...USER_DOT, pane: USER_DOT_PANE, renderer }).addTo(
          map,
        );
    };
    map.on('locationfound', onFound);
    // A recent fix is good enough for the first dot; without it a first watch may wait for a
    // fresh one that never comes in time, and the dot would show only from the next start.
    map.locate({ watch: true, setView: false, enableHighAccuracy: true, maximumAge: 20000 });
    return () => {
      map.stopLocate();
      map.off('locationfound', onFound);
      dot?.remove();
      renderer.remove();
    };
  }, [showsUserLocation]);

  return (
    <View
      ref={hostRef}
      style={[MapViewStyles.host, style]}
      onLayout={(event) => {
        mapRef.current?.invalidateSize();
        props.onLayout(event.nativeEvent.layout);
      }}
    />
  );
} satisfies MapViewComponent;

const ZOOM_CONTROL_PLACE = { marginBottom: '96px', marginRight: '20px' };

const USER_DOT_PANE = 'userDot';
// Above the overlay pane (400), below markers and popups.
const USER_DOT_Z_INDEX = '450';
const USER_DOT: L.CircleMarkerOptions = {
  // A press on the dot is a press on the cell beneath it.
  interactive: false,
  radius: 7,
  color: COLORS.WHITE,
  weight: 2,
  fillColor: COLORS.BLUE,
  fillOpacity: 1,
};

const MapViewStyles = StyleSheet.create({
  host: { flex: 1 },
});
