// The map baseline: Leaflet alone on the app's tile server, at the granted position, with the
// app's four fonts. Like the app it fetches the fonts first and draws nothing until they are in,
// and like its map it asks for the position once mounted and shows the same span around it.

// First, so the fonts are fetched while the rest is evaluated.
import { FONTS } from './fonts';

import 'leaflet/dist/leaflet.css';

import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

// Given at build time by the benchmark: the tile server the app's build uses.
const TILE_URL = process.env.EXPO_PUBLIC_BARE_MAP_TILE_URL ?? '';
// The app's first view: this span around the position, below its 30 px top toolbar.
const SPAN = { latitude: 0.0922, longitude: 0.0421 };
const TOP_PADDING = 30;

function BareMap() {
  const host = useRef<View>(null);
  useEffect(() => {
    let map: L.Map | undefined;
    navigator.geolocation.getCurrentPosition(({ coords }) => {
      map = L.map(host.current as unknown as HTMLElement, {
        preferCanvas: true,
        zoomControl: false,
        attributionControl: false,
        zoomSnap: 0,
      });
      L.tileLayer(TILE_URL, { maxZoom: 19 }).addTo(map);
      const halfLat = SPAN.latitude / 2;
      const halfLon = SPAN.longitude / 2;
      map.fitBounds(
        [
          [coords.latitude - halfLat, coords.longitude - halfLon],
          [coords.latitude + halfLat, coords.longitude + halfLon],
        ],
        { paddingTopLeft: [0, TOP_PADDING], animate: false },
      );
    });
    return () => {
      map?.remove();
    };
  }, []);
  return <View ref={host} style={BareMapStyles.map} />;
}

function BareMapApp() {
  const [fontsLoaded] = useFonts(FONTS);
  return fontsLoaded ? <BareMap /> : null;
}

const BareMapStyles = StyleSheet.create({
  map: { flex: 1 },
});

registerRootComponent(BareMapApp);
