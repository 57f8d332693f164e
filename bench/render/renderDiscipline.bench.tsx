// Render discipline while the recorded test plays: commits per SDK event of the main gauge, the
// result gauges, and the map and About tabs beside them; the SDK channel's listeners afterwards.
import { act, fireEvent, screen, type RenderResult } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { EMPTY } from 'rxjs';

import { AboutScreen } from '../../src/about';
import {
  MapScreen,
  NetworkInformationSourceProvider,
  type MapGeoApi,
  type MapViewProps,
} from '../../src/map';
import {
  GAUGE_TYPES,
  MainGauge,
  PerformanceDependenciesProvider,
  PerformanceTestProvider,
  SingleGauge,
} from '../../src/performance';
import {
  fixedBestOperatorClient,
  layOutGauge,
  TEST_REGION,
} from '../../src/testing/performanceHarness';
import {
  PerformanceTestService,
  createEventChannel,
  performanceTestStreamValues,
} from '../../src/sdk';
import { renderWithProviders } from '../../src/testing/renderWithProviders';
import { countingChannel } from './countingChannel';
import { PacedRecordedSdk } from './recordedSdk';

// Mounts the map, the About tab and the gauges together under fake timers, plays the recorded test
// at two paces, and counts what each SDK event makes React do. The module mocks below pass calls
// through to the real code and append to shared logs. These logs grow across all the benches of
// the file, so a Tally works from positions in them instead of clearing them. A run goes through
// renderBench, settleAndStart, play and finish in that order, and its figures are reported once
// both paces are done.
jest.mock('react-native-google-mobile-ads', () => ({ BannerAdSize: {}, BannerAd: () => null }));

// Counts the renders of the main gauge: it is the only caller of its run control hook.
jest.mock('../../src/performance/useTestRun', () => {
  const actual = jest.requireActual('../../src/performance/useTestRun');
  // The counter is created inside the factory because jest hoists mock calls above the rest of the
  // module, where its constants do not exist yet. The bench gets the same object back through
  // requireMock.
  const renders = { count: 0 };
  return {
    ...actual,
    mainGaugeRenders: renders,
    useTestRun: () => {
      renders.count += 1;
      return actual.useTestRun();
    },
  };
});

// Each result gauge computes its look from the store on every render: that look is its input.
jest.mock('../../src/performance/singleGaugeLook', () => {
  const actual = jest.requireActual('../../src/performance/singleGaugeLook');
  const looks: { type: string; look: string }[] = [];
  return {
    ...actual,
    gaugeLooks: looks,
    getSingleGaugeLook: (type: string, state: unknown) => {
      const look = actual.getSingleGaugeLook(type, state);
      // Stored as JSON so that two looks compare by content; a fresh object with equal fields
      // counts as unchanged.
      looks.push({ type, look: JSON.stringify(look) });
      return look;
    },
  };
});

// The drawing of each result gauge: its coloured circle is drawn by this view, once per drawing.
jest.mock('../../src/performance/ColorTransitionView', () => {
  const actual = jest.requireActual('../../src/performance/ColorTransitionView');
  const drawn: string[] = [];
  return {
    ...actual,
    gaugeDrawings: drawn,
    ColorTransitionView: (props: { testID?: string }) => {
      // Cutting the suffix leaves the name that is compared with the gauge type of a look:
      // xGaugeCircle is logged as x.
      drawn.push(String(props.testID).replace(/GaugeCircle$/, ''));
      return actual.ColorTransitionView(props);
    },
  };
});

const mainGaugeRenders: { count: number } = jest.requireMock(
  '../../src/performance/useTestRun',
).mainGaugeRenders;
const gaugeLooks: { type: string; look: string }[] = jest.requireMock(
  '../../src/performance/singleGaugeLook',
).gaugeLooks;
const gaugeDrawings: string[] = jest.requireMock(
  '../../src/performance/ColorTransitionView',
).gaugeDrawings;

const GAUGES = Object.values(GAUGE_TYPES);
const FRAME_MS = 16;

/**
 * EMPTY completes without a value, so network information never causes a commit on the map.
 */
const quietFeed = {
  subscribeToCurrentNetworkInformation: () => EMPTY,
  unsubscribeFromCurrentNetworkInformation: () => undefined,
};

/**
 * Answers are already resolved promises, so the map gets its data without a server and within the
 * settling time.
 */
const mapClient: MapGeoApi = {
  getLayerOperator: () => Promise.resolve({ code: '26001', source: 'device', areaOperators: [] }),
  getMapLayer: () =>
    Promise.resolve({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { fill: '#FA3F30' },
          geometry: { type: 'Point', coordinates: [21, 52] },
        },
      ],
    }),
  getBestOperatorByBoundingBox: () => Promise.resolve('26003'),
};

function FakeMapView({ onLayout }: MapViewProps) {
  // Reports a fixed 400 by 700 size after mounting, since no native layout happens under jest. It
  // reports again if the callback's identity changes.
  useEffect(() => {
    onLayout({ x: 0, y: 0, width: 400, height: 700 });
  }, [onLayout]);
  return <View />;
}

/** Per SDK event: commits per profiled part, and the renders of interest. */
class Tally {
  /**
   * Index of the event being counted. At -1 nothing is counted, which covers everything before the
   * first event and after finish.
   */
  event = -1;
  readonly commits = new Map<string, number[]>();
  /** Commits in which the main gauge itself was drawn again. */
  readonly mainGaugeCommits: number[] = [];
  /** A result gauge read the store and found its look unchanged. */
  readonly unchangedGaugeReads: number[] = [];
  /** A result gauge drew itself again although its look had not changed. */
  readonly unchangedGaugeDrawings: number[] = [];
  /**
   * Positions in the shared logs up to which this tally has already looked; entries beyond them
   * belong to the current event.
   */
  private _seenMainRenders = 0;
  private _seenLooks = 0;
  private _seenDrawings = 0;
  private readonly _lastLook = new Map<string, string>();

  onRender = (id: string) => {
    if (this.event < 0) return;
    // The list is created at a part's first counted commit, and each event has its own slot in it.
    add(this.commits.get(id) ?? this.commits.set(id, []).get(id)!, this.event);
    if (id !== 'mainGauge') return;
    // The profiler fires for a commit anywhere below the main gauge. Only a moved hook counter
    // shows that the gauge itself rendered, and a move from 7 to 9 within one commit still adds
    // one.
    if (mainGaugeRenders.count !== this._seenMainRenders) add(this.mainGaugeCommits, this.event);
    this._seenMainRenders = mainGaugeRenders.count;
  };

  start() {
    this._seenMainRenders = mainGaugeRenders.count;
    // The log is walked in order, so the last look of each type wins and becomes the reference for
    // the first event. Without it every first read would pass for a change.
    for (const { type, look } of gaugeLooks) this._lastLook.set(type, look);
    this._seenLooks = gaugeLooks.length;
    this._seenDrawings = gaugeDrawings.length;
  }

  /** Closes the share of the current event; what follows belongs to the next. */
  nextEvent() {
    // The log entries so far were caused by the outgoing event, so they must be assigned before
    // the index moves on.
    this._closeEvent();
    this.event += 1;
  }

  /** Nothing after the run is counted (closing the screen redraws the test tree). */
  finish() {
    this._closeEvent();
    this.event = -1;
  }

  private _closeEvent() {
    // Types whose look changed at least once during this event; their drawings are all justified,
    // even if they also read an unchanged look. With last look A and reads A, B, there is one
    // unchanged read and no unchanged drawing.
    const changed = new Set<string>();
    for (const { type, look } of gaugeLooks.slice(this._seenLooks)) {
      if (this._lastLook.get(type) === look) {
        if (this.event >= 0) add(this.unchangedGaugeReads, this.event);
      } else {
        changed.add(type);
      }
      this._lastLook.set(type, look);
    }
    // Runs after the looks are sorted, because a drawing can only be judged once the whole event's
    // changes are known.
    for (const type of gaugeDrawings.slice(this._seenDrawings))
      if (this.event >= 0 && !changed.has(type)) add(this.unchangedGaugeDrawings, this.event);
    this._seenLooks = gaugeLooks.length;
    this._seenDrawings = gaugeDrawings.length;
  }
}

function add(list: number[], index: number) {
  // Fills skipped events with zero so that the index stays the event number: adding at 3 to [2]
  // gives [2, 0, 0, 1].
  while (list.length <= index) list.push(0);
  list[index] += 1;
}

function renderBench(periodMs: number) {
  const tally = new Tally();
  const published: string[] = [];
  const inner = createEventChannel();
  // The services subscribe through the counting wrapper while the sink emits on the inner channel,
  // so subscriptions are counted and delivery is not affected.
  const counted = countingChannel(inner);
  // The sink marks each event before delivering it, so what it causes is counted against it.
  const sdk = new PacedRecordedSdk((name, payload) => {
    published.push(name);
    tally.nextEvent();
    inner.emit(name, payload);
  }, periodMs);
  // Both services share one SDK and one channel, so the listener count covers the two together.
  const dependencies = {
    runService: new PerformanceTestService(sdk, counted),
    summaryService: new PerformanceTestService(sdk, counted),
    bestOperatorClient: fixedBestOperatorClient(),
  };
  const on = (id: string) => () => tally.onRender(id);
  // Passing false removes only the gauges and their provider; the map and About stay mounted, as
  // when the user leaves that screen.
  const tree = (showPerformance: boolean) => (
    <>
      <Profiler id="map" onRender={on('map')}>
        <MapScreen mapView={FakeMapView} geoApiClient={mapClient} />
      </Profiler>
      <Profiler id="about" onRender={on('about')}>
        <AboutScreen />
      </Profiler>
      {showPerformance && (
        <PerformanceTestProvider>
          {GAUGES.map((type) => (
            <Profiler key={type} id={type} onRender={on(type)}>
              <SingleGauge type={type} />
            </Profiler>
          ))}
          <Profiler id="mainGauge" onRender={on('mainGauge')}>
            <MainGauge />
          </Profiler>
        </PerformanceTestProvider>
      )}
    </>
  );
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <PerformanceDependenciesProvider value={dependencies}>
      <NetworkInformationSourceProvider value={quietFeed}>
        {children}
      </NetworkInformationSourceProvider>
    </PerformanceDependenciesProvider>
  );
  const view: RenderResult = renderWithProviders(tree(true), {
    initialState: { location: TEST_REGION, isUserLocated: true, telephonyPermissionGranted: true },
    wrapper,
  });
  return {
    view,
    tally,
    published,
    listeners: counted.count,
    close: () => view.rerender(tree(false)),
  };
}

/** Moves the clock frame by frame, so work done in different frames commits separately. */
async function play(ms: number) {
  // The last step is cut to what remains, so the clock moves by exactly ms: 250 is fifteen steps
  // of 16 and one of 10.
  for (let t = 0; t < ms; t += FRAME_MS) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(FRAME_MS, ms - t));
    });
  }
}

/**
 * Lets mounting and layout work finish before the tally takes its reference, then presses start.
 * The listeners are read before the press, so they are the idle count that later readings compare
 * with.
 */
async function settleAndStart(bench: ReturnType<typeof renderBench>) {
  await play(2000);
  layOutGauge(bench.view);
  await play(1000);
  bench.tally.start();
  const listenersAtStart = bench.listeners();
  fireEvent.press(screen.getByText('Start test'));
  return listenersAtStart;
}

/**
 * Figures for one pace. Those ending in Max are the worst single event, the median is over the
 * gauges' per-event counts, and the other render figures are totals over the run.
 */
export type RenderFigures = {
  periodMs: number;
  events: number;
  mainGaugeCommitsMax: number;
  mainGaugeSubtreeCommitsMax: number;
  unchangedGaugeReads: number;
  unchangedGaugeDrawings: number;
  gaugeSubtreeCommitsMedian: number;
  mapCommits: number;
  aboutCommits: number;
  listenersAtStart: number;
  listenersDuringRun: number;
  listenersAfterClose: number;
  listenersAfterCloseMidRun: number;
  listenersAfterMidRunEnds: number;
};

const sum = (list: number[] | undefined) => (list ?? []).reduce((a, b) => a + b, 0);
/**
 * The leading 0 covers an empty or absent list, for which Math.max alone would return -Infinity.
 */
const max = (list: number[] | undefined) => Math.max(0, ...(list ?? []));
const medianOf = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  // For an even count this takes the upper middle value: [1, 2, 3, 4] gives 3.
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
};
const results: RenderFigures[] = [];

describe.each([1000, 250])('the recorded test at one event per %i ms', (periodMs) => {
  // The fake clock has to be in place before the SDK starts its interval, or play could not drive
  // it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('plays to the end; commits and listeners are tallied per event', async () => {
    const bench = renderBench(periodMs);
    const listenersAtStart = await settleAndStart(bench);
    let listenersDuringRun = 0;
    const total = performanceTestStreamValues.length;
    // Bounded, so a run that stalls fails the check below instead of hanging.
    for (let tick = 0; tick < total + 5 && bench.published.length < total; tick += 1) {
      // One period per pass lets about one event through, and the listeners are sampled after
      // each.
      await play(periodMs);
      listenersDuringRun = Math.max(listenersDuringRun, bench.listeners());
    }
    // Work still trailing the last event is played out here and counted against that event.
    await play(2000);
    bench.tally.finish();
    expect(bench.published).toEqual(performanceTestStreamValues.map((e) => e.type));
    expect(screen.getByText('Test again')).toBeTruthy();
    bench.close();
    // Read before the unmount, so it shows what closing the screen alone released.
    const listenersAfterClose = bench.listeners();
    bench.view.unmount();

    // The screen closed while a test still runs.
    const midRun = renderBench(periodMs);
    await settleAndStart(midRun);
    await play(periodMs * 4);
    // Proves that events had begun to arrive, so the close below really falls within a run.
    expect(midRun.published.length).toBeGreaterThan(1);
    midRun.close();
    const listenersAfterCloseMidRun = midRun.listeners();
    // Two periods more than the whole recording, so the rest of it has certainly played out with
    // the screen closed.
    await play(periodMs * (total + 2));
    const listenersAfterMidRunEnds = midRun.listeners();
    midRun.view.unmount();

    const { tally } = bench;
    if (process.env.BENCH_RENDER_DEBUG)
      console.log(
        periodMs,
        JSON.stringify([...tally.commits]),
        JSON.stringify(tally.mainGaugeCommits),
      );
    results.push({
      periodMs,
      events: bench.published.length,
      mainGaugeCommitsMax: max(tally.mainGaugeCommits),
      mainGaugeSubtreeCommitsMax: max(tally.commits.get('mainGauge')),
      unchangedGaugeReads: sum(tally.unchangedGaugeReads),
      unchangedGaugeDrawings: sum(tally.unchangedGaugeDrawings),
      gaugeSubtreeCommitsMedian: medianOf(GAUGES.flatMap((type) => tally.commits.get(type) ?? [])),
      mapCommits: sum(tally.commits.get('map')),
      aboutCommits: sum(tally.commits.get('about')),
      listenersAtStart,
      listenersDuringRun,
      listenersAfterClose,
      listenersAfterCloseMidRun,
      listenersAfterMidRunEnds,
    });
  });
});

afterAll(() => {
  // With a path set, the figures go to that file as a JSON array with one entry per pace that
  // completed; otherwise they are printed.
  const out = process.env.BENCH_RENDER_OUT;
  if (out) writeFileSync(out, JSON.stringify(results, null, 2));
  else console.log(JSON.stringify(results, null, 2));
});
