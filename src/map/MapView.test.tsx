/*
 * Renders the phone map view alone, then inside the whole map screen, and checks both through the
 * native map's props. No real map runs here, so the tests call the native callbacks themselves
 * inside act, with events cut down to the fields the view reads. Which key answer hasMapsKey gives
 * is set before each render, because the view picks its provider while rendering. Presses are
 * aimed at two fixed points, one within the square cell and one outside it. Some expectations
 * depend on Platform.OS, so the same tests fit iOS and Android.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { Feature, FeatureCollection } from 'geojson';
import { Platform } from 'react-native';
import NativeMapView, { Geojson } from 'react-native-maps';

import { renderWithProviders } from '../testing/renderWithProviders';
import { MAP_PADDING } from './firstViewTiles';
import type { MapGeoApi } from './MapGeoApi';
import { MapDarkTheme } from './MapDarkTheme';
import { MapScreen } from './MapScreen';
import { MapView } from './MapView';
import type { MapViewProps } from './MapViewTypes';
import { hasMapsKey } from './mapsKey';

// Jest lifts this call above the imports, so modules that import mapsKey get the mock. A bare
// jest.fn() returns undefined, which is why an answer is given before rendering.
jest.mock('./mapsKey', () => ({ hasMapsKey: jest.fn() }));

const REGION = { latitude: 52.23, longitude: 21.01, latitudeDelta: 0.05, longitudeDelta: 0.04 };
/**
 * Four different numbers, so two swapped sides would fail the comparison.
 */
const PADDING = { top: 30, right: 4, bottom: 12, left: 8 };

// A square cell around the region's centre, as the service draws one.
const cell = (properties: Record<string, unknown>): Feature => ({
  type: 'Feature',
  properties,
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [21.0, 52.22],
        [21.02, 52.22],
        [21.02, 52.24],
        [21.0, 52.24],
        [21.0, 52.22],
      ],
    ],
  },
});
const layerOf = (...features: Feature[]): FeatureCollection => ({
  type: 'FeatureCollection',
  features,
});
/**
 * The cell's centre. GeoJSON writes longitude first, so its ring spans longitude 21.0 to 21.02 and
 * latitude 52.22 to 52.24.
 */
const INSIDE = { latitude: 52.23, longitude: 21.01 };
/**
 * Outside on both axes: latitude 52.3 is above 52.24 and longitude 21.1 is beyond 21.02.
 */
const BESIDE = { latitude: 52.3, longitude: 21.1 };

function showMap(props: Partial<MapViewProps> = {}, keys = { android: true, ios: true }) {
  jest.mocked(hasMapsKey).mockImplementation((platform) => keys[platform]);
  const all: MapViewProps = {
    initialRegion: REGION,
    onRegionChangeComplete: jest.fn(),
    onLayout: jest.fn(),
    showsUserLocation: false,
    mapPadding: PADDING,
    ...props,
  };
  const view = render(<MapView {...all} />);
  // A function and not a value, so that props read after a rerender are the current ones.
  const native = () => screen.UNSAFE_getByType(NativeMapView).props;
  return {
    ...all,
    native,
    // Starts again from the first props, not from the previous rerender. A key passed as undefined
    // still overrides, which is how a test takes a prop away.
    rerender: (next: Partial<MapViewProps>) => view.rerender(<MapView {...all} {...next} />),
  };
}

const pressAt = (native: () => Record<string, (event: unknown) => void>, coordinate: object) =>
  act(() => native().onPress({ nativeEvent: { coordinate } }));

describe(`the phone map view (${Platform.OS})`, () => {
  it("draws Google's map where the build has the platform's key", () => {
    const { native } = showMap();
    expect(native().provider).toBe('google');
  });

  // Both keys are off, so the platform under test lacks its key whichever it is; iOS ends at the
  // early return because it still draws a map.
  it("without a key: Apple's map on iOS, a notice naming the setting on Android", () => {
    const { native } = showMap({}, { android: false, ios: false });
    if (Platform.OS === 'ios') {
      expect(native().provider).toBeUndefined();
      return;
    }
    expect(screen.queryByTestId('react-native-maps')).toBeNull();
    expect(screen.getByText(/GOOGLE_MAPS_API_KEY_ANDROID/)).toBeTruthy();
  });

  it('hands the native view its padding, place, region and position dot, and reports back', () => {
    const style = { flex: 1, margin: 3 };
    const { native, onLayout, onRegionChangeComplete } = showMap({
      style,
      showsUserLocation: true,
    });
    expect(native()).toMatchObject({
      mapPadding: PADDING,
      style,
      initialRegion: REGION,
      showsUserLocation: true,
    });
    const layout = { x: 0, y: 0, width: 400, height: 700 };
    act(() => native().onLayout({ nativeEvent: { layout } }));
    expect(onLayout).toHaveBeenCalledWith(layout);
    // Differs from the initial region, so reporting that one back would fail.
    const moved = { ...REGION, latitude: 52.4 };
    act(() => native().onRegionChangeComplete(moved));
    expect(onRegionChangeComplete).toHaveBeenCalledWith(moved);
  });

  it('gives the dark rules as they are, and an empty list once they go, so no old look stays', () => {
    const { native, rerender } = showMap({ customMapStyle: MapDarkTheme });
    // Compared by content, since the view copies the rules into a new array.
    expect(native().customMapStyle).toEqual(MapDarkTheme);
    // Were the theme itself empty, the empty list expected after the rerender would prove nothing.
    expect(native().customMapStyle.length).toBeGreaterThan(0);
    rerender({ customMapStyle: undefined });
    expect(native().customMapStyle).toEqual([]);
  });

  it.each<[string, FeatureCollection | null, object, 'feature' | 'empty' | 'none']>([
    ['a press inside a cell names that cell', layerOf(cell({ value: 1 })), INSIDE, 'feature'],
    ['a press beside the cells says there is none', layerOf(cell({ value: 1 })), BESIDE, 'empty'],
    ['a press without a drawn layer says nothing', null, INSIDE, 'none'],
  ])('%s', (_name, geojson, coordinate, expected) => {
    const onFeaturePress = jest.fn();
    const onEmptyPress = jest.fn();
    const { native } = showMap({ geojson, onFeaturePress, onEmptyPress });
    pressAt(native, coordinate);
    // Comparing the whole call list checks the count and the argument together: [[feature]] is one
    // call with one argument, [] is no call.
    expect(onFeaturePress.mock.calls).toEqual(
      expected === 'feature' ? [[geojson?.features[0]]] : [],
    );
    expect(onEmptyPress).toHaveBeenCalledTimes(expected === 'empty' ? 1 : 0);
  });

  it('draws the layer it is given, and nothing without one', () => {
    const layer = layerOf(cell({ value: 1 }));
    const { rerender } = showMap({ geojson: layer });
    // Identity, not equality: the layer must reach the native overlay as the very object given.
    expect(screen.UNSAFE_getByType(Geojson).props.geojson).toBe(layer);
    rerender({ geojson: null });
    expect(screen.UNSAFE_queryByType(Geojson)).toBeNull();
  });
});

describe(`the map tab on a phone (${Platform.OS})`, () => {
  // The screen debounces its region, so the clock has to be moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the card of the cell pressed on the native map, and says so where there is none', async () => {
    jest.mocked(hasMapsKey).mockReturnValue(true);
    const answer = layerOf(cell({ layer: 'DOWNLOAD', value: 38.25, count: 3, ci95: 4.1 }));
    const client: MapGeoApi = {
      getMapLayer: jest.fn(async () => answer),
      getBestOperatorByBoundingBox: jest.fn(() => new Promise<string>(() => undefined)),
      getLayerOperator: jest.fn(async () => ({
        code: '26001',
        source: 'device' as const,
        areaOperators: [],
      })),
    };
    renderWithProviders(<MapScreen geoApiClient={client} />, {
      initialState: { location: REGION, isUserLocated: true },
    });
    const native = () => screen.UNSAFE_getByType(NativeMapView).props;
    expect(native().mapPadding).toEqual(MAP_PADDING);
    act(() =>
      native().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } }),
    );
    await act(async () => {
      // The async form also lets promises settle between timers, so the layer's answer is drawn
      // before the presses.
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(client.getMapLayer).toHaveBeenCalledTimes(1);

    pressAt(native, INSIDE);
    expect(screen.getByTestId('cellCard')).toBeOnTheScreen();
    expect(screen.getByText('Download 38.25 Mbps')).toBeOnTheScreen();
    expect(screen.getByText('38.25 ± 4.1 Mbps')).toBeOnTheScreen();

    // The second press must both close the open card and show the message.
    pressAt(native, BESIDE);
    expect(screen.queryByTestId('cellCard')).toBeNull();
    expect(screen.getByText('No tests here yet')).toBeOnTheScreen();
  });
});
