/*
 * Checks the best operator panel against a client whose answers the test releases by hand, so that
 * loading, success, failure and a change of position can each be looked at in turn. Timers are
 * fake in all these tests, so the row's opening has to be moved on through `flush`. The last test
 * puts a real client over a stubbed fetch instead, to count the requests two panels make in
 * succession.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppState, Region } from '../core';
import { showToast } from '../device';
import { GeoApiClient, type BestOperatorDetails } from '../map';
import { HttpHelper, ServiceSession, type FetchLike } from '../service';

import { BestOperatorAdvanced } from './BestOperatorAdvanced';
import type { PerformanceDependencies } from './PerformanceDependencies';
import {
  AppStateWriter,
  BEST_OPERATOR_DETAILS,
  TEST_REGION,
  renderPerformance,
  shownTexts,
  writeAppState,
} from '../testing/performanceHarness';

// Jest lifts this above the imports, so the panel and the test share the one mocked toast while
// the rest of the device module stays real.
jest.mock('../device', () => ({ ...jest.requireActual('../device'), showToast: jest.fn() }));

type Client = PerformanceDependencies['bestOperatorClient'];

/**
 * The async act also lets settled promises run and applies their state changes, so a flush of 0 ms
 * is useful for answers that wait on no timer.
 */
const flush = (ms = 0) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Each call adds an entry to `requests` in call order, and its promise stays pending until the
 * test settles that entry.
 */
function deferredClient() {
  const requests: {
    location: Region;
    settle: (details: BestOperatorDetails | null | Error) => void;
  }[] = [];
  const client: Client = {
    getBestOperatorDetailsByRegion: (location) =>
      new Promise((resolve, reject) => {
        requests.push({
          location,
          // An Error rejects the request; anything else resolves it, null included, which stands
          // for an answer without a best operator.
          settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
        });
      }),
  };
  return { client, requests };
}

/**
 * The state writer is rendered beside the panel so that a test can change the stored position
 * after mounting.
 */
function renderPanel(client: Client, initialState: Partial<AppState> = { location: TEST_REGION }) {
  return renderPerformance(
    <>
      <AppStateWriter />
      <BestOperatorAdvanced />
    </>,
    { dependencies: { bestOperatorClient: client }, initialState },
  );
}

/** Opens the panel and reports the hidden content's height, as the platform would. */
async function open() {
  fireEvent.press(screen.getByTestId('bestOperatorAdvanced'));
  // No layout runs in the test renderer, so without this event the row would have no height to
  // open to.
  fireEvent(screen.getByTestId('bestOperatorHiddenContent'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
  });
  // Gives the row's animation time to end; the first test then reads the full reported height of
  // 40.
  await flush(300);
}

/**
 * Caption and unit are separate texts, so they are joined: 'PING' and ' (ms)' give 'PING (ms)',
 * and a column without a unit gives 'PING'.
 */
const columns = () =>
  ['ping', 'download', 'upload'].map((type) =>
    shownTexts(screen.getByTestId(`bestOperator-${type}-caption`)).join(''),
  );

describe('BestOperatorAdvanced', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the loader in place of the name until the answer, then the name and three columns', async () => {
    const { client, requests } = deferredClient();
    renderPanel(client);
    expect(screen.getByTestId('bestOperatorLoader')).toBeTruthy();
    expect(requests.map((r) => r.location)).toEqual([TEST_REGION]);

    // Settled inside an async act, so that both the answer and the end of loading have reached the
    // screen before the checks.
    await act(async () => requests[0].settle(BEST_OPERATOR_DETAILS));
    expect(screen.queryByTestId('bestOperatorLoader')).toBeNull();
    expect(screen.getByText('26003')).toBeTruthy();

    await open();
    expect(columns()).toEqual(['PING (ms)', 'DOWNLOAD (Mbps)', 'UPLOAD (Mbps)']);
    expect(screen.getByText('0.5')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('bestOperatorHiddenRow').props.style).height).toBe(
      40,
    );
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a tap before the answer opens the hidden row with the loader in it', async () => {
    // The request is never settled here, which keeps the panel loading while it opens.
    const { client } = deferredClient();
    renderPanel(client);
    await open();
    expect(screen.getByTestId('bestOperatorAdvanced')).toHaveProp('accessibilityState', {
      expanded: true,
    });
    expect(screen.getByTestId('bestOperatorDetailsLoader')).toBeTruthy();
    expect(screen.queryByTestId('bestOperator-ping-caption')).toBeNull();
  });

  it('is one expandable button named by what it shows: the operator, then its results', async () => {
    const { client, requests } = deferredClient();
    renderPanel(client);
    // Looked up afresh at each use. The query throws if it finds more than one button, so it also
    // proves that nothing inside the panel is a second one.
    const panel = () => screen.getByRole('button');
    expect(panel()).toHaveAccessibleName('Best operator here: Loading...');

    await act(async () => requests[0].settle(BEST_OPERATOR_DETAILS));
    expect(panel()).toHaveAccessibleName('Best operator here: 26003');
    expect(panel()).not.toBeExpanded();

    await open();
    expect(panel()).toBeExpanded();
    expect(panel()).toHaveAccessibleName(
      'Best operator here: 26003, Ping (ms) 23.0, Download (Mbps) 0.5, Upload (Mbps) N/A',
    );
  });

  it('writes every value with one decimal, as the results beside it, an exponent included', async () => {
    const { client, requests } = deferredClient();
    renderPanel(client);
    // The value is 0.00000025, which is 0.0 to one decimal; a text cut after its first decimal
    // would wrongly read 2.5.
    await act(async () => requests[0].settle({ ...BEST_OPERATOR_DETAILS, ping: '2.5e-7' }));
    await open();
    expect(screen.getByRole('button')).toHaveAccessibleName(
      'Best operator here: 26003, Ping (ms) 0.0, Download (Mbps) 0.5, Upload (Mbps) N/A',
    );
    expect(screen.getByText('0.0')).toBeTruthy();
  });

  it('every tap flips the panel, whatever its state', async () => {
    renderPanel(deferredClient().client);
    await open();
    fireEvent.press(screen.getByTestId('bestOperatorAdvanced'));
    await flush(300);
    expect(screen.getByTestId('bestOperatorAdvanced')).toHaveProp('accessibilityState', {
      expanded: false,
    });
    // Closed, the row is out of sight and out of screen readers' reach.
    expect(screen.queryByTestId('bestOperatorHiddenRow')).toBeNull();
    // The row stays mounted when closed. The query above passes over hidden elements, so this one
    // asks for them in order to read the height.
    const closedRow = screen.getByTestId('bestOperatorHiddenRow', { includeHiddenElements: true });
    expect(StyleSheet.flatten(closedRow.props.style).height).toBe(0);
  });

  it.each([
    [
      'a failed request raises the toast',
      new Error("Couldn't fetch best operator! Bad Gateway"),
      true,
    ],
    ['an answer without a best operator stays quiet', null, false],
  ])('%s and leaves an empty panel with bare captions', async (_name, answer, toasts) => {
    const { client, requests } = deferredClient();
    renderPanel(client);
    // Failure and an empty answer both end the loading, so the loader must go in either case.
    await act(async () => requests[0].settle(answer));
    expect(screen.queryByTestId('bestOperatorLoader')).toBeNull();
    expect(shownTexts(screen.getByTestId('bestOperatorAdvanced')).slice(0, 2)).toEqual([
      'BEST OPERATOR HERE:',
      '',
    ]);

    await open();
    // Units come with the details, so without them the captions stand alone.
    expect(columns()).toEqual(['PING', 'DOWNLOAD', 'UPLOAD']);
    if (toasts) {
      expect(showToast).toHaveBeenCalledWith({
        type: 'error',
        text1: 'error',
        text2: 'couldntFetchBestOperator',
      });
    } else {
      expect(showToast).not.toHaveBeenCalled();
    }
  });

  it('without a stored position keeps the loader and asks nothing', async () => {
    const { client, requests } = deferredClient();
    // An explicit undefined replaces the default test position.
    renderPanel(client, { location: undefined });
    await open();
    expect(requests).toHaveLength(0);
    expect(screen.getByTestId('bestOperatorLoader')).toBeTruthy();
    expect(screen.getByTestId('bestOperatorDetailsLoader')).toBeTruthy();
  });

  it('asks again when the stored position changes, emptying the panel first', async () => {
    const { client, requests } = deferredClient();
    renderPanel(client);
    await act(async () => requests[0].settle(BEST_OPERATOR_DETAILS));
    expect(screen.getByText('26003')).toBeTruthy();

    // A new object with other coordinates; the panel compares positions by identity.
    const moved = { ...TEST_REGION, latitude: 50.0647, longitude: 19.945 };
    await act(async () => writeAppState({ location: moved }));
    expect(requests.map((r) => r.location)).toEqual([TEST_REGION, moved]);
    // The second request is still pending here, so the old name must already be gone and not wait
    // for the new answer.
    expect(screen.getByTestId('bestOperatorLoader')).toBeTruthy();
    expect(screen.queryByText('26003')).toBeNull();

    await act(async () => requests[1].settle({ ...BEST_OPERATOR_DETAILS, bestOperator: '26002' }));
    expect(screen.getByText('26002')).toBeTruthy();
  });

  it('a later panel reuses the client and its token: one login, one point ranking per panel', async () => {
    const urls: string[] = [];
    const fetchStub: FetchLike = async (url) => {
      // The query is cut off, so the list at the end compares addresses without their parameters.
      urls.push(url.split('?')[0]);
      // Any address but the login's gets the ranking. It has no upload result, and its download
      // average of 512 is shown as 0.5.
      const body = url.endsWith('/auth/token')
        ? { access_token: 'token-1', token_type: 'bearer', expires_in: 3600 }
        : {
            '1': {
              operator: '26003',
              results: { LATENCY: { avg_result: 23 }, DOWNLOAD: { avg_result: 512 } },
            },
          };
      return {
        status: 200,
        ok: true,
        statusText: 'OK',
        json: async () => body,
        text: async () => JSON.stringify(body),
      };
    };
    // One client serves both panels, as its session is what can carry the token from the first to
    // the second.
    const client = new GeoApiClient(
      new ServiceSession(
        () => ({
          geoApiBaseUrl: 'http://127.0.0.1:8099',
          geoApiUsername: 'tester',
          geoApiPassword: 'secret',
        }),
        new HttpHelper(fetchStub),
      ),
      { getOperatorCode: async () => '26003' },
    );

    const first = renderPanel(client);
    // The login and the ranking follow one another through a chain of promises, so the chain gets
    // two rounds to finish.
    await flush();
    await flush();
    expect(screen.getByText('26003')).toBeTruthy();
    // Removed before the second render, so that later queries can only find the new panel.
    first.unmount();

    renderPanel(client);
    await flush();
    await flush();
    await open();
    expect(screen.getByText('23.0')).toBeTruthy();
    expect(screen.getByText('0.5')).toBeTruthy();
    // A second login would appear between the two rankings. The token lasts 3600 seconds and the
    // clock moves by only 300 ms, so it cannot have run out.
    expect(urls).toEqual([
      'http://127.0.0.1:8099/auth/token',
      'http://127.0.0.1:8099/rank/point/best',
      'http://127.0.0.1:8099/rank/point/best',
    ]);
  });
});
