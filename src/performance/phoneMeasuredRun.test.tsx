import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import { runInThisContext } from 'node:vm';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import {
  DEFAULT_PASSWORD,
  DEFAULT_USERNAME,
  startGeoApiServer,
  type GeoApiServer,
} from '../../server/testing/geoApiServer';
import { GeoApiClient, NetworkInformationSourceProvider } from '../map';
import { createEventChannel, PerformanceTestService, SdkService } from '../sdk';
import { HttpHelper, ServiceSession, type FetchLike } from '../service';
// The engine is reached as the phone's platform file builds it.
/* eslint-disable no-restricted-imports */
import { createMeasuringPhoneSdk, PHONE_SPEED_TEST_METHOD } from '../sdk/measuringPhoneSdk';
import { createPhoneNetworkSource } from '../sdk/phoneNetworkInformation';
/* eslint-enable no-restricted-imports */
import {
  installNativeNetworking,
  type NativeNetworkingStandIn,
} from '../testing/nativeNetworkingStandIn';
import {
  AppStateWriter,
  renderPerformance,
  shownTexts,
  TEST_REGION,
} from '../testing/performanceHarness';

import { PerformanceTestScreen } from './PerformanceTestScreen';

// The screen renders without the ads library: the banner becomes a component that draws nothing,
// and only the size constant is kept beside it.
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAdSize: { BANNER: 'BANNER' },
  BannerAd: () => null,
}));

// Jest's default limit of five seconds is too short here: the first test alone may wait 5 seconds
// for the radio panel and then 60 for the run.
jest.setTimeout(120_000);

/**
 * The spread comes first, so the fields below override the phone's method and the others keep its
 * values.
 */
const METHOD = {
  ...PHONE_SPEED_TEST_METHOD,
  pingCount: 4,
  stageMs: 3000,
  minStageMs: 2000,
  stableWindowMs: 600,
  discardMs: 500,
  downloadChunks: 2,
  uploadMaxBytes: 2 * 1024 * 1024,
};

// What netinfo and expo-cellular give on an Android phone on T-Mobile's LTE.
const phoneLibraries = {
  fetchLink: async () => ({
    type: 'cellular',
    isConnected: true,
    details: { cellularGeneration: '4g' },
  }),
  // Subscribing returns an unsubscribe function that does nothing, and the listener is never
  // called, so the link stays as fetchLink reports it.
  onLinkChange: () => () => undefined,
  readCellular: async () => ({ carrier: 'T-Mobile', mcc: '260', mnc: '02', generation: 3 }),
};

let server: GeoApiServer;
let native: NativeNetworkingStandIn;
/**
 * Evaluated in Node's main context, not in Jest's sandbox, so replacing the sandbox's global fetch
 * does not change this one.
 */
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const layerOperators: (string | null)[] = [];

/**
 * Passes requests on to the server and notes the operator parameter of map layer requests on the
 * way; a layer request without the parameter is recorded as null.
 */
const realFetch: FetchLike = async (url, init) => {
  if (url.includes('/map/geojson/')) layerOperators.push(new URL(url).searchParams.get('mncmcc'));
  return (await nodeFetch(url, init)) as never;
};

beforeAll(async () => {
  server = await startGeoApiServer({ speed: { limitMbps: 40 } });
});

afterAll(() => server.close());

beforeEach(() => {
  native = installNativeNetworking(Platform.OS === 'ios' ? 'ios' : 'android');
  // The gauges animate on real timers here, outside act(); React's note of it is noise.
  const report = console.error;
  // The original console.error is captured before the spy replaces it. Calling console.error
  // inside the mock instead would call the mock again without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) return;
    report(...args);
  });
});

afterEach(() => {
  native.uninstall();
  jest.restoreAllMocks();
});

/**
 * Builds one simulated phone. Call it inside a test, because server.url exists only after
 * beforeAll has run. The SDK and the channel are shared by whatever the caller builds on them,
 * while each call of geo makes a new client and session.
 */
function phone() {
  const channel = createEventChannel();
  const network = createPhoneNetworkSource(phoneLibraries);
  // What the engine publishes, in order; the run's service clears the channel's listeners.
  const published: string[] = [];
  const sink = (name: string, payload?: unknown) => {
    // Recorded before it is emitted, so the list keeps the engine's order whatever the listeners
    // do.
    published.push(name);
    channel.emit(name, payload);
  };
  const sdk = createMeasuringPhoneSdk(sink, {
    speedTestServerUrl: `${server.url}/speed`,
    dataCapMb: null,
    network,
    // Only the size is forwarded, which keeps to the synchronous form of Node's randomBytes.
    randomBytes: (n) => randomBytes(n),
    method: METHOD,
  });
  const geo = () =>
    new GeoApiClient(
      new ServiceSession(
        () => ({
          geoApiBaseUrl: server.url,
          geoApiUsername: DEFAULT_USERNAME,
          geoApiPassword: DEFAULT_PASSWORD,
        }),
        new HttpHelper(realFetch),
      ),
      new SdkService(sdk, channel),
    );
  return { sdk, channel, geo, published };
}

describe(`the performance screen on the phone's own engine (${Platform.OS})`, () => {
  it('runs preparation, ping, download and upload to the finished view, beside the library facts', async () => {
    const { sdk, channel, geo, published } = phone();
    // A separate service over the same SDK and channel, used only to feed network information to
    // the screen; it is unsubscribed at the end of the test.
    const feed = new SdkService(sdk, channel);
    renderPerformance(
      <>
        <AppStateWriter />
        <PerformanceTestScreen />
      </>,
      {
        dependencies: {
          runService: new PerformanceTestService(sdk, channel),
          summaryService: new PerformanceTestService(sdk, channel),
          bestOperatorClient: geo(),
        },
        initialState: { telephonyPermissionGranted: true, location: TEST_REGION },
        withStore: false,
        wrapper: ({ children }: { children?: ReactNode }) => (
          <NetworkInformationSourceProvider value={feed}>
            {children}
          </NetworkInformationSourceProvider>
        ),
      },
    );

    // The radio panel: what the libraries give, and plainly what they do not.
    await waitFor(() => expect(screen.getByText('T-Mobile (26002)')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(screen.getByText('4G')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Start test')));
    // This label belongs to a run that finished without errors. A failed run gets a different one,
    // so it ends in a timeout here rather than passing.
    await waitFor(() => expect(screen.getByText('Test again')).toBeTruthy(), {
      timeout: 60_000,
      interval: 100,
    });
    // Preparation, ping, download, upload, then the finished view.
    const STAGES = [
      'TEST_STARTED',
      'PING_STARTED',
      'DOWNLOAD_STARTED',
      'UPLOAD_STARTED',
      'TEST_FINISHED',
    ];
    // Filtering leaves out the other events, such as result updates, while the comparison still
    // fails on a stage that is missing, repeated or out of order.
    expect(published.filter((name) => STAGES.includes(name))).toEqual(STAGES);
    const finished = sdk.getLatestTestMeasurements();
    expect(finished?.ping.medianMs).toBeGreaterThan(0);
    expect(finished?.download.mbps).toBeGreaterThan(0);
    expect(finished?.upload.mbps).toBeGreaterThan(0);
    expect(screen.queryByText('An error occurred. Try again in a while.')).toBeNull();
    // The three results on their gauges.
    for (const gauge of ['pingGauge', 'downloadGauge', 'uploadGauge']) {
      // A gauge without a result shows a dash, which Number turns into NaN, and NaN is not greater
      // than 0.
      expect(Number(shownTexts(screen.getByTestId(gauge))[0])).toBeGreaterThan(0);
    }
    feed.unsubscribeFromCurrentNetworkInformation();
  });

  it("asks for the map layer of the device's operator", async () => {
    const { geo } = phone();
    // Emptied in place because realFetch holds this same array, and the screen of the earlier test
    // may have added entries to it.
    layerOperators.length = 0;
    await geo().getMapLayer('SIGNAL_LEVEL', TEST_REGION, { x: 0, y: 0, width: 400, height: 700 });
    // Country code first, then network code: 260 and 02 join to 26002, with the leading zero kept
    // because both are strings.
    expect(layerOperators).toEqual(['26002']);
  });
});
