/*
 * Drives the whole map screen against a fake clock, a fake map view and a fake geo client, and
 * checks what is requested, drawn, covered by the overlay and announced in toasts. The fake client
 * leaves each layer request pending until a test settles it, so a test decides in which order
 * answers arrive. The fake map keeps its latest props, through which tests both read what is drawn
 * and play the end of a gesture. The first fetch waits for the area to settle, so a typical test
 * lets 500 ms pass and then answers the recorded call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FeatureCollection } from 'geojson';
import { useEffect, useImperativeHandle } from 'react';
import { useColorScheme, View } from 'react-native';

import { LocationRetryProvider, useAppContext, type AppContextValue, type Region } from '../core';
import { showToast } from '../device';
import { renderWithProviders } from '../testing/renderWithProviders';
import type { MapLayout } from './mapCoordinates';
import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';
import { MapDarkTheme } from './MapDarkTheme';
import { MapScreen } from './MapScreen';
import type { MapViewProps } from './MapViewTypes';

jest.mock('../device', () => ({ ...jest.requireActual('../device'), showToast: jest.fn() }));
// Jest hoists this call above the imports, so the factory has to load Text itself. The replacement
// prints only its type, which keeps the real component's behaviour out of these tests.
jest.mock('./OperatorInfo', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { OperatorInfo: ({ type }: { type: string }) => <Text>{`operatorInfo:${type}`}</Text> };
});

/**
 * The three areas share their deltas and differ only in their centre, which is enough to tell from
 * a recorded call which area was asked for.
 */
const STORED: Region = {
  latitude: 52.23,
  longitude: 21.01,
  latitudeDelta: 0.05,
  longitudeDelta: 0.04,
};
const PANNED: Region = {
  latitude: 52.3,
  longitude: 21.1,
  latitudeDelta: 0.05,
  longitudeDelta: 0.04,
};
const FARTHER: Region = {
  latitude: 52.4,
  longitude: 21.2,
  latitudeDelta: 0.05,
  longitudeDelta: 0.04,
};
const LAYOUT: MapLayout = { x: 0, y: 0, width: 400, height: 700 };

/**
 * The name marks an answer, so a comparison can tell which one is drawn. Tests expect the drawn
 * layer to equal this object although the user's position is known, so the feature has to be one
 * that gets no outline.
 */
const layer = (name: string): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name, fill: '#FA3F30' },
      geometry: { type: 'Point', coordinates: [21, 52] },
    },
  ],
});
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

type LayerCall = {
  layerType: LayerType;
  region: Region;
  layout: MapLayout;
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
};

/**
 * Calls are listed in the order of the requests, and a promise runs its executor at once, so an
 * entry exists as soon as getMapLayer returns. The best operator never settles and so causes no
 * state change, while the layer's operator answers without help from the test.
 */
function fakeClient() {
  const calls: LayerCall[] = [];
  return {
    calls,
    client: {
      getMapLayer: jest.fn(
        (layerType: LayerType, region: Region, layout: MapLayout) =>
          new Promise<unknown>((resolve, reject) =>
            calls.push({ layerType, region, layout, resolve, reject }),
          ),
      ),
      getBestOperatorByBoundingBox: jest.fn(() => new Promise<string>(() => undefined)),
      getLayerOperator: jest.fn(
        async (_layer: LayerType, _region: Region, _layout: MapLayout, chosen?: string) => ({
          code: chosen ?? '26001',
          source: chosen ? ('chosen' as const) : ('device' as const),
          areaOperators: [],
        }),
      ),
    },
  };
}

/**
 * Without a reported layout MapRenderer does not fetch; without the handle its map ref stays null.
 */
type FakeMapOptions = { reportsLayout?: boolean; exposesHandle?: boolean };

/** Stands in for the platform map view: keeps its latest props and reports its layout once. */
function fakeMapView({ reportsLayout = true, exposesHandle = true }: FakeMapOptions = {}) {
  const seen: { props?: MapViewProps } = {};
  const animateToRegion = jest.fn();
  function FakeMapView(props: MapViewProps) {
    const { onLayout } = props;
    useImperativeHandle(exposesHandle ? props.ref : undefined, () => ({ animateToRegion }), []);
    // Runs again only if onLayout changes; MapRenderer passes a state setter, whose identity is
    // stable, so the layout arrives once per mount.
    useEffect(() => {
      if (reportsLayout) onLayout(LAYOUT);
    }, [onLayout]);
    // Has no dependency list, so it runs after each render and props() returns what was last
    // committed.
    useEffect(() => {
      seen.props = props;
    });
    return <View testID="fakeMap" />;
  }
  const props = (): MapViewProps => {
    if (!seen.props) throw new Error('the map view was not shown');
    return seen.props;
  };
  return { FakeMapView, props, animateToRegion };
}

async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers, and act applies the state updates
  // they cause before the test goes on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function answer(call: LayerCall, value: unknown) {
  await act(async () => call.resolve(value));
}

async function fail(call: LayerCall) {
  await act(async () => call.reject(new Error("Couldn't fetch layer! Bad Gateway")));
}

function show(options: FakeMapOptions & { location?: Region | undefined } = {}) {
  const { calls, client } = fakeClient();
  const map = fakeMapView(options);
  // The "in" check separates show(), which starts at STORED, from show({ location: undefined }),
  // which starts without a position; a plain default would turn both into STORED.
  const location = 'location' in options ? options.location : STORED;
  const utils = renderWithProviders(<MapScreen mapView={map.FakeMapView} geoApiClient={client} />, {
    initialState: { location, isUserLocated: true },
  });
  return { ...utils, calls, client, map };
}

/**
 * Reports a finished gesture; the area counts for a fetch only after it has been still for 500 ms.
 */
const moveTo = (map: ReturnType<typeof fakeMapView>, region: Region) =>
  act(() => map.props().onRegionChangeComplete(region));

const overlayShown = () => screen.queryByText('Measurement in progress') !== null;
/**
 * Tests compare the full list, so the order and number of toasts count, and calls left from an
 * earlier test would break them.
 */
const toasts = () => jest.mocked(showToast).mock.calls.map(([request]) => request);

describe('MapScreen with the location refused', () => {
  const DEFAULT_AREA: Region = {
    latitudeDelta: 0.0922,
    longitudeDelta: 0.0421,
    latitude: 52.23233,
    longitude: 21.00579,
  };

  function showRefused() {
    const { calls, client } = fakeClient();
    const map = fakeMapView();
    const askAgain = jest.fn();
    // Filled on each render of the probe, which sits inside the providers, so a test can dispatch
    // to the store the screen reads.
    const store: { current?: AppContextValue } = {};
    function StoreProbe() {
      store.current = useAppContext();
      return null;
    }
    renderWithProviders(<MapScreen mapView={map.FakeMapView} geoApiClient={client} />, {
      initialState: { location: DEFAULT_AREA, isUserLocated: false, locationRefused: true },
      wrapper: ({ children }) => (
        <LocationRetryProvider value={askAgain}>
          <StoreProbe />
          {children}
        </LocationRetryProvider>
      ),
    });
    const dispatch = (data: object) =>
      act(() => store.current?.dispatch({ type: 'updateState', data }));
    return { calls, map, askAgain, dispatch };
  }

  // Fake timers have to be in place before rendering, because a debounce started on the real clock
  // would not move with advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the map at the default area without a dot, fetches its layer and explains why', async () => {
    const { calls, map, askAgain } = showRefused();
    expect(map.props().initialRegion).toEqual(DEFAULT_AREA);
    expect(map.props().showsUserLocation).toBe(false);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText(/^Location is off for this app/)).toBeOnTheScreen();
    await advance(500);
    expect(calls.map((call) => call.region)).toEqual([DEFAULT_AREA]);

    // Phones can only change a refusal in the app's settings.
    fireEvent.press(screen.getByRole('button', { name: 'Go to settings' }));
    expect(askAgain).toHaveBeenCalledTimes(1);
  });

  it('a grant given later takes the map to the position, shows the dot and drops the notice', async () => {
    const { map, dispatch } = showRefused();
    await dispatch({ location: STORED, isUserLocated: true, locationRefused: false });
    // MapRenderer compares the location with the object it last moved to, so mounting moves
    // nothing, while the new object animates the map at once, without a timer.
    expect(map.animateToRegion).toHaveBeenCalledWith(STORED);
    expect(map.props().showsUserLocation).toBe(true);
    expect(screen.queryByTestId('locationRefusedNotice')).toBeNull();
  });
});

describe('MapScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  // A mockReturnValue outlasts the test that set it, so the scheme is put back to light for the
  // next one.
  afterEach(() => {
    jest.useRealTimers();
    jest.mocked(useColorScheme).mockImplementation(() => 'light');
  });

  it('waits with "Loading..." until a position is stored', async () => {
    const { calls } = show({ location: undefined });
    await advance(2000);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByTestId('fakeMap')).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('asks for the signal level of the stored region about 500 ms after the map is shown', async () => {
    const { calls, map } = show();
    expect(map.props().initialRegion).toEqual(STORED);
    expect(map.props().showsUserLocation).toBe(true);
    expect(map.props().mapPadding).toEqual({ top: 30, right: 0, bottom: 0, left: 0 });
    // Stops 1 ms short of the delay, so the next step shows the request and the overlay starting
    // together at 500 ms.
    await advance(499);
    expect(calls).toHaveLength(0);
    expect(overlayShown()).toBe(false);
    await advance(1);
    expect(calls.map(({ layerType, region, layout }) => [layerType, region, layout])).toEqual([
      [LAYER_TYPES.SIGNAL_LEVEL, STORED, LAYOUT],
    ]);
    expect(overlayShown()).toBe(true);
    await answer(calls[0], layer('signal'));
    expect(overlayShown()).toBe(false);
    expect(map.props().geojson).toEqual(layer('signal'));
    expect(toasts()).toEqual([]);
  });

  it('sends one request for gestures that settle less than 500 ms apart, for the last area', async () => {
    const { calls, map } = show();
    await advance(500);
    await answer(calls[0], layer('first'));
    // Counted from here, STORED comes at 0, PANNED at 400 and FARTHER at 899 ms. No gap reaches
    // 500 ms, so each move restarts the wait and the single request goes out at 899 + 500 = 1399
    // ms.
    await moveTo(map, STORED);
    await advance(400);
    await moveTo(map, PANNED);
    await advance(499);
    await moveTo(map, FARTHER);
    await advance(499);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].region).toEqual(FARTHER);
    expect(map.props().initialRegion).toEqual(STORED);
  });

  it('choosing ping fetches it at once; choosing the visible layer hides it and sends nothing', async () => {
    const { calls, map } = show();
    await advance(500);
    await answer(calls[0], layer('signal'));
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    fireEvent.press(screen.getByTestId(`layerSelectorButton-${LAYER_TYPES.PING}`));
    // No time passes between the press and this check: the area is debounced, the layer is not.
    expect(calls.map((call) => [call.layerType, call.region])).toEqual([
      [LAYER_TYPES.SIGNAL_LEVEL, STORED],
      [LAYER_TYPES.PING, STORED],
    ]);
    // The data last fetched shows at once, under the overlay, until the new answer comes.
    expect(map.props().geojson).toEqual(layer('signal'));
    expect(overlayShown()).toBe(true);

    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    fireEvent.press(screen.getByTestId(`layerSelectorButton-${LAYER_TYPES.PING}`));
    expect(calls).toHaveLength(2);
    expect(map.props().geojson).toBeNull();
    expect(overlayShown()).toBe(false);
    expect(screen.queryByTestId('legend')).toBeNull();

    // The hidden layer's late answer changes nothing, and a settled area fetches nothing.
    await answer(calls[1], EMPTY);
    await moveTo(map, PANNED);
    await advance(1000);
    expect(calls).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('an answer without features clears the overlay and raises only the notice', async () => {
    const { calls, map } = show();
    await advance(500);
    await answer(calls[0], layer('signal'));
    await moveTo(map, PANNED);
    await advance(500);
    await answer(calls[1], EMPTY);
    // An answer without features also removes the layer drawn for the former area, instead of
    // leaving it on the new one.
    expect(map.props().geojson).toBeNull();
    expect(overlayShown()).toBe(false);
    expect(toasts()).toEqual([{ type: 'info', text1: 'info', text2: 'noResultsFound' }]);
  });

  it('a failure raises the error toast, then the notice, and clears the overlay', async () => {
    const { calls, map } = show();
    await advance(500);
    await answer(calls[0], layer('signal'));
    await moveTo(map, PANNED);
    await advance(500);
    await fail(calls[1]);
    // A failure is applied as an empty answer after its own toast, which yields both messages in
    // this order and clears the former layer.
    expect(toasts()).toEqual([
      { type: 'error', text1: 'error', text2: 'anErrorOccurred' },
      { type: 'info', text1: 'info', text2: 'noResultsFound' },
    ]);
    expect(map.props().geojson).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['after the newer answer', true],
    ['before the newer answer', false],
  ])('an older area answering %s changes nothing', async (_, newerFirst) => {
    const { calls, map } = show();
    await advance(500);
    await moveTo(map, PANNED);
    await advance(500);
    const [older, newer] = calls;
    expect(newer.region).toEqual(PANNED);
    if (newerFirst) await answer(newer, layer('panned'));
    await answer(older, layer('stored'));
    await fail(older);
    // With the newer answer already drawn the overlay is down; otherwise it must stay, because the
    // older answer does not count and the newer one is still pending.
    expect(overlayShown()).toBe(!newerFirst);
    expect(map.props().geojson).toEqual(newerFirst ? layer('panned') : null);
    if (!newerFirst) await answer(newer, layer('panned'));
    expect(map.props().geojson).toEqual(layer('panned'));
    expect(overlayShown()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('locate-me brings the map back to the stored position after panning', async () => {
    const { map } = show();
    await advance(500);
    await moveTo(map, FARTHER);
    fireEvent.press(screen.getByTestId('locateMe'));
    // Comparing the full call list also shows that neither mounting nor panning moved the map.
    expect(map.animateToRegion.mock.calls).toEqual([[STORED]]);
  });

  it('locate-me does nothing before the map view exists', async () => {
    const { map } = show({ exposesHandle: false });
    await advance(500);
    expect(() => fireEvent.press(screen.getByTestId('locateMe'))).not.toThrow();
    expect(map.animateToRegion).not.toHaveBeenCalled();
  });

  it('fetches nothing until the layout is known, then waits for the next settled area', async () => {
    const { calls, map } = show({ reportsLayout: false });
    await advance(1000);
    expect(calls).toHaveLength(0);
    expect(overlayShown()).toBe(false);
    expect(screen.queryByTestId('locateMe')).toBeNull();
    await act(() => map.props().onLayout(LAYOUT));
    await advance(1000);
    // A layout is a condition for fetching but no trigger: the area had settled before it came, so
    // the request waits for the next change.
    expect(calls).toHaveLength(0);
    expect(screen.getByTestId('locateMe')).toBeOnTheScreen();
    await moveTo(map, PANNED);
    await advance(500);
    expect(calls.map((call) => call.region)).toEqual([PANNED]);
  });

  it('follows the scheme: the 21 dark rules in the dark one, the default look otherwise', () => {
    const scheme = jest.mocked(useColorScheme);
    scheme.mockReturnValue('dark');
    const { map, client, rerender } = show();
    expect(map.props().customMapStyle).toBe(MapDarkTheme);
    expect(MapDarkTheme).toHaveLength(21);
    scheme.mockReturnValue('light');
    rerender(<MapScreen mapView={map.FakeMapView} geoApiClient={client} />);
    expect(map.props().customMapStyle).toBeUndefined();
    scheme.mockReturnValue('dark');
    rerender(<MapScreen mapView={map.FakeMapView} geoApiClient={client} />);
    expect(map.props().customMapStyle).toBe(MapDarkTheme);
  });
});
