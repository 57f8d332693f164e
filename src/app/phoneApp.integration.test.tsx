import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import NetInfo from '@react-native-community/netinfo';
import { PermissionsAndroid, Platform } from 'react-native';
import NativeMapView from 'react-native-maps';

import {
  DEFAULT_PASSWORD,
  DEFAULT_USERNAME,
  startGeoApiServer,
  type GeoApiServer,
} from '../../server/testing/geoApiServer';
import {
  installNativeNetworking,
  type NativeNetworkingStandIn,
} from '../testing/nativeNetworkingStandIn';

// The whole app as a phone without the vendor's module starts it: the real settings reader, the
// real engine choice, React Native's own networking over sockets, the real service.
const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
}));
// The same screens, loaded at once: jest's module runtime has no dynamic import.
jest.mock('./tabScreens', () => ({
  APP_SCREENS: {
    performanceTest: jest.requireActual('../performance').PerformanceTestScreen,
    map: jest.requireActual('../map').MapScreen,
    about: jest.requireActual('../about').AboutScreen,
  },
}));
// iOS: the position is refused, as on Android below.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: async () => ({ status: 'denied', granted: false }),
}));
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAdSize: { BANNER: 'BANNER' },
  BannerAd: () => null,
}));
// What the SIM reports through expo-cellular's native side: T-Mobile in Poland on LTE.
jest.mock('expo-cellular/build/ExpoCellular', () => ({
  __esModule: true,
  default: {
    getCarrierNameAsync: async () => 'T-Mobile',
    getMobileCountryCodeAsync: async () => '260',
    getMobileNetworkCodeAsync: async () => '02',
    getCellularGenerationAsync: async () => 3,
  },
}));

jest.setTimeout(150_000);

let server: GeoApiServer;
let native: NativeNetworkingStandIn;
const layerOperators: (string | null)[] = [];

beforeAll(async () => {
  server = await startGeoApiServer({ speed: { limitMbps: 40 } });
  Object.assign(mockExtra, {
    geoApiBaseUrl: server.url,
    geoApiUsername: DEFAULT_USERNAME,
    geoApiPassword: DEFAULT_PASSWORD,
    speedTestServerUrl: `${server.url}/speed`,
    // The cap keeps the run to seconds; download takes half of it, so upload still has its share.
    speedTestDataCapMb: '20',
    phoneSdk: 'auto',
    mapsKeys: { android: true, ios: false },
  });
});

afterAll(() => server.close());

beforeEach(() => {
  native = installNativeNetworking(Platform.OS === 'ios' ? 'ios' : 'android');
  (globalThis as { fetch: unknown }).fetch = async (url: string, init?: RequestInit) => {
    if (url.includes('/map/geojson/')) layerOperators.push(new URL(url).searchParams.get('mncmcc'));
    return native.fetch(url, init);
  };
  // netinfo's own jest stand-in, on LTE.
  jest.mocked(NetInfo.fetch).mockResolvedValue({
    type: 'cellular',
    isConnected: true,
    isInternetReachable: true,
    details: { cellularGeneration: '4g', carrier: 'T-Mobile', isConnectionExpensive: true },
  } as never);
  // The phone's state may be read; the position is refused, so the map opens on the default place.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementation(async (permission) =>
      permission === PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE ? 'granted' : 'denied',
    );
  const report = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) return;
    report(...args);
  });
});

afterEach(() => {
  native.uninstall();
  jest.restoreAllMocks();
});

describe(`the app on a phone without the vendor's module (${Platform.OS})`, () => {
  it('measures from the performance tab and asks for the layer of the phone operator', async () => {
    // Loaded only now: the settings are read once, when the app's modules are first loaded.
    const { AppRoot } = jest.requireActual<{ AppRoot: ComponentType }>('./AppRoot');
    const { shownTexts } = jest.requireActual<typeof import('../testing/performanceHarness')>(
      '../testing/performanceHarness',
    );
    render(<AppRoot />);

    // The test renderer lays nothing out and no map moves: the map reports its size and then its
    // settled area, as the native view does once drawn.
    const map = await waitFor(() => screen.UNSAFE_getByType(NativeMapView), { timeout: 10_000 });
    fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    fireEvent(map, 'regionChangeComplete', { ...map.props.initialRegion });
    await waitFor(() => expect(layerOperators.length).toBeGreaterThan(0), { timeout: 20_000 });
    // Android reads the SIM's MCC+MNC; iOS gives none, so the layer is the area's leading
    // operator, never a fixed stand-in.
    expect(layerOperators).toHaveLength(1);
    if (Platform.OS === 'android') expect(layerOperators[0]).toBe('26002');
    expect(layerOperators[0]).toMatch(/^\d{5,6}$/);
    expect(layerOperators[0]).not.toBe('26003');

    await act(async () => fireEvent.press(screen.getByText('Performance Test')));
    // The radio panel: the carrier from expo-cellular (with its code where the phone gives one),
    // the generation from netinfo.
    const operator = Platform.OS === 'android' ? 'T-Mobile (26002)' : 'T-Mobile';
    await waitFor(() => expect(screen.getByText(operator)).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(screen.getByText('4G')).toBeTruthy();

    // The channel the app's engine publishes into, as the platform file chose it.
    const { openEventChannel } =
      jest.requireActual<typeof import('../sdk/sdkPlatform')>('../sdk/sdkPlatform');
    const STAGES = [
      'TEST_STARTED',
      'PING_STARTED',
      'DOWNLOAD_STARTED',
      'UPLOAD_STARTED',
      'TEST_FINISHED',
    ];
    // The run subscribes afresh at the start; each event it hears is noted on the way.
    const published: string[] = [];
    const channel = openEventChannel();
    const subscribe = channel.addListener.bind(channel);
    jest.spyOn(channel, 'addListener').mockImplementation((name, listener) =>
      subscribe(name, (payload) => {
        if (STAGES.includes(name)) published.push(name);
        listener(payload);
      }),
    );

    await act(async () => fireEvent.press(screen.getByText('Start test')));
    // On cellular the first test of the run says first how much data it may use, and starts from
    // there.
    const notice = await screen.findByTestId('capNotice');
    expect(within(notice).getByText(/20\.0 MB/)).toBeTruthy();
    await act(async () => fireEvent.press(within(notice).getByText('Start test')));
    await waitFor(() => expect(screen.getByText('Test again')).toBeTruthy(), {
      timeout: 90_000,
      interval: 100,
    });
    expect(published).toEqual(STAGES);
    expect(screen.queryByText('An error occurred. Try again in a while.')).toBeNull();
    for (const gauge of ['pingGauge', 'downloadGauge', 'uploadGauge']) {
      expect(Number(shownTexts(screen.getByTestId(gauge))[0])).toBeGreaterThan(0);
    }
  });
});
