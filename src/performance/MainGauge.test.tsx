/*
 * Drives the main gauge and its run control through a scripted run service and checks the screen,
 * the service's calls and the stream subscription. A test usually renders with startView, presses
 * the control so that the check and the start go through, and then feeds events in with emit. Time
 * is under the test's control: flush advances Jest's fake timers, so each group switches them on
 * before its tests and back off afterwards. Events can be fed in only after a start, when the view
 * listens to the stream.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '../presentation';
import {
  PERFORMANCE_TEST_EVENTS,
  type CanStartResult,
  type PerformanceTestData,
  type PerformanceTestEvent,
} from '../sdk';

import { MainGauge } from './MainGauge';
import { resetCellularCapNotice } from './useTestRun';
import { describeArc, getFillAngles } from './mainGaugeGeometry';
import {
  HIDDEN_TOO,
  TEST_REGION,
  createScriptedRunService,
  layOutGauge,
  paint,
  paintedColors,
  renderPerformance,
  shownTexts,
} from '../testing/performanceHarness';
import { TopGauges } from './TopGauges';

const E = PERFORMANCE_TEST_EVENTS;
/**
 * Nine labels with uneven steps in value. They stand at even distances on the arc, so a value's
 * place depends on its neighbouring labels and not on its share of 100.
 */
const DOWNLOAD_RANGE = [0, 1, 5, 10, 20, 30, 50, 75, 100];

type Script = ReturnType<typeof createScriptedRunService>;

/**
 * The asynchronous act also lets settled promises reach the view, so a call without a time is
 * enough after a press, while a time moves animations on as well.
 */
const flush = (ms = 0) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * The check stands for the service's answer to whether a test may start; by default it says yes.
 * The top gauges are rendered alongside because some tests read the ping, download and upload
 * results there.
 */
function startView(
  check: () => Promise<CanStartResult> = () => Promise.resolve({ canStart: true }),
) {
  const service = createScriptedRunService(check);
  const view = renderPerformance(
    <>
      <TopGauges />
      <MainGauge />
    </>,
    { dependencies: { runService: service } },
  );
  return { service, view };
}

/**
 * The label must be the one now on the control, since getByText throws when nothing matches: after
 * a finished test that is "Test again".
 */
async function pressStart(label = 'Start test') {
  fireEvent.press(screen.getByText(label));
  await flush();
}

/** An event name (or one the store does not know) and its payload, empty when left out. */
type Item = [type: string, data?: PerformanceTestData | null];

/**
 * Sends the items one at a time, each in its own act, so the view has rendered one before the next
 * arrives. The default covers a payload left out, which becomes an empty object; an explicit null
 * is passed on as null.
 */
async function emit(service: Script, ...items: Item[]) {
  for (const [type, data = {}] of items) {
    await act(async () => {
      // The cast lets a test send event names outside the known set.
      service.stream.next({ type, data } as PerformanceTestEvent);
    });
  }
  await flush(500); // the control's move
}

/**
 * The form in which react-native-svg passes on a solid colour, for comparison with a path's stroke
 * prop.
 */
const stroke = (color: string) => ({ type: 0, payload: paint(color) });

/**
 * Flattened because components combine several style objects in arrays, and a test wants the
 * values that win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('MainGauge run control', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives the reason in the refusal and the text expected for it. A reason is turned into
  // a lower-case translation key, as the missing-translation row shows: ERROR_404 is looked up as
  // error_404. Without a reason the general error text is used.
  it.each([
    ['a known reason', 'NO_NETWORK_CONNECTION', 'No network connection.'],
    ['a reason with a digit after the separator', 'ERROR_404', '[missing "error_404" translation]'],
    ['an empty reason', '', 'An error occurred. Try again in a while.'],
    ['no reason', undefined, 'An error occurred. Try again in a while.'],
  ])(
    'a refusal with %s opens the dialog with one line and starts nothing',
    async (_name, reason, line) => {
      const { service } = startView(() => Promise.resolve({ canStart: false, reason }));
      await pressStart();

      const dialog = screen.getByTestId('errorDialog');
      // The whole content in order: one reason, then the two buttons. A second reason or a raw key
      // would break the match.
      expect(shownTexts(dialog)).toEqual([line, 'Try again', 'Cancel']);
      // The list records calls to the service in order, so the lone check proves that no run was
      // started.
      expect(service.calls).toEqual(['check']);
      expect(screen.getByTestId('topControlButton')).not.toBeDisabled();

      fireEvent.press(screen.getByTestId('errorDialogCancel'));
      await flush();
      expect(screen.queryByTestId('errorDialog')).toBeNull();
      // Closing the dialog must not ask the service again.
      expect(service.calls).toEqual(['check']);
    },
  );

  it('names the control by its label; while it leaves, screen readers and the keyboard skip it', async () => {
    const { service } = startView();
    expect(screen.getByRole('button', { name: 'Start test' })).toBe(
      screen.getByTestId('topControlButton'),
    );
    await pressStart();
    // Sent directly and not through emit, whose 500 ms would let the control finish leaving; this
    // catches it while it is still on the way out.
    await act(async () => service.stream.next({ type: E.TEST_STARTED, data: {} }));
    // HIDDEN_TOO is needed because the control is still mounted but already hidden from
    // accessibility, and the ordinary lookup passes over such elements.
    const leaving = screen.getByTestId('topControlButton', HIDDEN_TOO);
    expect(isHiddenFromAccessibility(leaving)).toBe(true);
    // Being hidden from screen readers does not take a control out of the keyboard order, so that
    // is checked separately.
    expect(leaving).toHaveProp('tabIndex', -1);
    expect(screen.queryByRole('button', { name: 'Start test' })).toBeNull();

    await emit(service, [E.TEST_FINISHED]);
    expect(screen.getByRole('button', { name: 'Test again' })).toBeTruthy();
  });

  it('"tryAgain" in the dialog closes it and checks again', async () => {
    // Read afresh on each check, so changing it later turns the next refusal into a permission.
    let allow = false;
    const { service } = startView(() =>
      Promise.resolve({ canStart: allow, reason: 'MEASUREMENT_IN_PROGRESS_INFO' }),
    );
    await pressStart();
    expect(shownTexts(screen.getByTestId('errorDialog'))[0]).toBe('Measurement in progress');

    allow = true;
    fireEvent.press(screen.getByTestId('errorDialogTryAgain'));
    await flush();
    expect(screen.queryByTestId('errorDialog')).toBeNull();
    // The retry goes through the check again and does not start directly: the second check is what
    // allows the start.
    expect(service.calls).toEqual(['check', 'check', 'start']);
  });

  // Two ways not to start: the check's promise rejects, or it resolves with a refusal whose reason
  // has its own text. Both must end in the dialog and not leave the control locked.
  it.each([
    [
      'a failing check',
      () => Promise.reject(new Error('bridge down')),
      'An error occurred. Try again in a while.',
    ],
    [
      'a build without its engine',
      () => Promise.resolve({ canStart: false, reason: 'MEASUREMENT_ENGINE_MISSING' }),
      'This build cannot measure: its measuring engine is missing.',
    ],
  ])(
    '%s opens the dialog with its reason and leaves the control enabled',
    async (_, check, line) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service } = startView(check);
      await pressStart();
      expect(service.calls).toEqual(['check']);
      expect(shownTexts(screen.getByTestId('errorDialog'))[0]).toBe(line);
      expect(screen.getByTestId('topControlButton')).not.toBeDisabled();
      // Pressing once more proves the control really works again: a second check is recorded, not
      // just an enabled look.
      await pressStart();
      expect(service.calls).toEqual(['check', 'check']);
    },
  );

  it('a second press while the check is pending starts no second test', async () => {
    // Replaced by the promise's own resolve function once the check is called. Until then it does
    // nothing, so the test decides when the check is answered.
    let grant: (result: CanStartResult) => void = () => undefined;
    const { service } = startView(() => new Promise((resolve) => (grant = resolve)));
    await pressStart();
    // The first check is still open here, so this press must not lead to another one.
    await pressStart();
    expect(service.calls).toEqual(['check']);

    await act(async () => grant({ canStart: true }));
    // The check is answered and the run has begun, but no event has arrived yet. A press in this
    // gap must be ignored too.
    await pressStart();
    expect(service.calls).toEqual(['check', 'start']);
    // One stream means one run was opened, whatever the number of presses.
    expect(service.streams).toHaveLength(1);
  });

  it('keeps the control dimmed and disabled until the first event, not the empty opening item', async () => {
    const { service, view } = startView();
    // The dial is drawn only once the area has been laid out; without this there would be no gauge
    // value to read below.
    layOutGauge(view);
    await pressStart();
    expect(service.calls).toEqual(['check', 'start']);
    // The run has been started but has reported nothing, so the control stays locked to keep a
    // further press from starting another.
    const button = screen.getByTestId('topControlButton');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });

    await emit(service, ['SOMETHING_NEW', { currentValue: 12.25, currentUnit: 'ms' }]);
    // Unknown to the store: the step stays, but the control is enabled and the gauge takes the payload.
    expect(screen.getByTestId('topControlButton')).not.toBeDisabled();
    expect(screen.getByTestId('topControlButton')).not.toHaveStyle({ opacity: 0.5 });
    // Values are shown with one decimal: 12.25 becomes 12.3.
    expect(shownTexts(screen.getByTestId('gaugeValue'))).toEqual(['12.3', 'ms']);
  });

  // The run fails after the ping is finished and while the download is under way, which gives one
  // stage with a result and two without.
  it('a failed run ends with crosses on the stages without result and ignores what follows', async () => {
    const { service } = startView();
    await pressStart();
    await emit(
      service,
      [E.TEST_STARTED],
      [E.PING_STARTED],
      [E.PING_FINISHED, { pingResult: '23' }],
      [
        E.DOWNLOAD_STARTED,
        { currentGaugeRange: DOWNLOAD_RANGE, currentValue: 3, currentMaxValue: 100 },
      ],
      [E.ERROR_OCCURRED, { errorMessages: ['DOWNLOAD_FAILED'] }],
      [E.TEST_FINISHED],
    );

    // The finish event sent after the error must have no effect, so the summary stays away. The
    // dialog stays closed as well: a failure during a run is shown by the gauge and the control.
    expect(screen.queryByTestId('finishedView')).toBeNull();
    expect(screen.queryByTestId('errorDialog')).toBeNull();
    expect(within(screen.getByTestId('bottomControl')).getByText('Try again')).toBeTruthy();
    // Looked up among hidden elements too, so this proves the top control has been removed and not
    // merely hidden.
    expect(screen.queryByTestId('topControl', HIDDEN_TOO)).toBeNull();
    expect(paintedColors(screen.getByTestId('pingGaugeIcon', HIDDEN_TOO))).toContain(
      paint(COLORS.WHITE),
    );
    // The ping result measured before the failure stays on screen.
    expect(shownTexts(screen.getByTestId('pingGauge'))).toEqual(['23', 'ms', 'PING']);
    // The download had started and the upload had not, yet both are marked alike, because neither
    // has a result.
    for (const type of ['download', 'upload']) {
      expect(paintedColors(screen.getByTestId(`${type}GaugeCross`, HIDDEN_TOO))).toContain(
        paint(COLORS.WHITE),
      );
      expect(shownTexts(screen.getByTestId(`${type}Gauge`))[0]).toBe('-');
    }
  });

  it('draws the failed run on an error track with no fill and the error caption', async () => {
    const { service, view } = startView();
    layOutGauge(view);
    await pressStart();
    await emit(
      service,
      [E.TEST_STARTED],
      [
        E.DOWNLOAD_STARTED,
        { currentGaugeRange: DOWNLOAD_RANGE, currentValue: 30, currentMaxValue: 100 },
      ],
      [
        E.ERROR_OCCURRED,
        {
          currentGaugeRange: DOWNLOAD_RANGE,
          currentValue: 30,
          currentMaxValue: 100,
          currentUnit: 'Mbps',
        },
      ],
    );
    expect(screen.getByTestId('gaugeTrack').props.stroke).toEqual(stroke(COLORS.ERROR_LIGHT));
    // The payload holds 30 out of 100, which would normally draw an arc; the failed state
    // suppresses it.
    expect(screen.queryByTestId('gaugeFill')).toBeNull();
    const dial = shownTexts(screen.getByTestId('gaugeDial'));
    // The scale labels come first in the dial, so the last three texts are the value, the unit and
    // the caption.
    expect(dial.slice(-3)).toEqual(['30.0', 'Mbps', 'AN ERROR OCCURRED. TRY AGAIN IN A WHILE.']);
    expect(screen.getAllByTestId(/^gaugeScaleLabel-/)).toHaveLength(9);
  });

  it('a cancel during download brings "startTest" back over the gauge, says so and keeps the ping', async () => {
    const { service } = startView();
    await pressStart();
    await emit(
      service,
      [E.TEST_STARTED],
      [E.PING_STARTED],
      [E.PING_FINISHED, { pingResult: '23' }],
      [E.DOWNLOAD_STARTED],
    );
    expect(screen.queryByTestId('topControl', HIDDEN_TOO)).toBeNull();
    expect(screen.queryByText('Test cancelled')).toBeNull();

    // A cancel arrives with a null payload, which must neither break the view nor wipe the ping
    // result.
    await emit(service, [E.TEST_CANCELLED, null]);
    expect(within(screen.getByTestId('runControlBar')).getByText('Test cancelled')).toBeTruthy();
    expect(within(screen.getByTestId('pingGauge')).getByText('23')).toBeTruthy();
    const top = screen.getByTestId('topControl');
    expect(within(top).getByText('Start test')).toBeTruthy();
    // The control has finished its return: fully opaque and back at its resting place, not halfway
    // through the move.
    expect(StyleSheet.flatten(top.props.style)).toMatchObject({
      opacity: 1,
      transform: [{ translateY: 0 }],
    });
    expect(screen.queryByTestId('bottomControl')).toBeNull();
    // The cancel ends the run, so nothing may remain subscribed to its stream.
    expect(service.stream.observed).toBe(false);

    // The message belongs to the last run and goes away as soon as another one is started.
    await pressStart();
    expect(screen.queryByText('Test cancelled')).toBeNull();
  });

  it('builds the best operator panel and the summary afresh for every finished test', async () => {
    const service = createScriptedRunService(() => Promise.resolve({ canStart: true }));
    // Collects a name for each request, so the counts show how often the finished view loads its
    // data.
    const asked: string[] = [];
    renderPerformance(<MainGauge />, {
      dependencies: {
        runService: service,
        summaryService: {
          getLastPerformanceTestSummary: async () => {
            asked.push('summary');
            return { www: 'GOOD' };
          },
        },
        bestOperatorClient: {
          getBestOperatorDetailsByRegion: async () => {
            asked.push('best operator');
            return null;
          },
        },
      },
      initialState: { location: TEST_REGION },
    });

    await pressStart();
    await emit(service, [E.TEST_STARTED], [E.TEST_FINISHED]);
    expect(screen.getByTestId('finishedView')).toBeTruthy();
    // Sorted because the order of the two requests does not matter, only how many of each were
    // made.
    expect(asked.sort()).toEqual(['best operator', 'summary']);

    await pressStart('Test again');
    await emit(service, [E.TEST_STARTED]);
    // The finished view is taken down once the next run begins. That is what makes the next finish
    // build it anew and load its data again.
    expect(screen.queryByTestId('finishedView')).toBeNull();
    expect(screen.queryByText('Test again')).toBeNull();
    await emit(service, [E.TEST_FINISHED]);
    // Two finished tests give two requests of each kind; a result kept from the first test would
    // leave the list shorter.
    expect(asked.sort()).toEqual(['best operator', 'best operator', 'summary', 'summary']);
    expect(service.calls).toEqual(['check', 'start', 'check', 'start']);
  });

  // Leaving the screen must end the subscription even though the run has not sent an event yet.
  it('stops listening to the run when the gauge goes away', async () => {
    const { service, view } = startView();
    await pressStart();
    expect(service.stream.observed).toBe(true);
    view.unmount();
    expect(service.stream.observed).toBe(false);
  });
});

describe('MainGauge before a first test on cellular', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Whether the notice has been given is remembered outside the component and outlasts a render.
    // Without the reset, the first test here would keep the notice from appearing in the second.
    resetCellularCapNotice();
  });
  afterEach(() => jest.useRealTimers());

  it('says how much the test may use, starts it on "Start test", and says it once', async () => {
    const { service } = startView(() =>
      Promise.resolve({ canStart: true, cellularDataCapMb: 500 }),
    );
    await pressStart();
    const notice = screen.getByTestId('capNotice');
    // The cap of 500 is written with one decimal, as 500.0 MB. The confirming button reads "Start
    // test" here, where the error dialog says "Try again".
    expect(shownTexts(notice)).toEqual([
      'On a mobile connection a test uses at most 500.0 MB of data.',
      'Start test',
      'Cancel',
    ]);
    // The check has allowed the test, but the start waits until the notice is confirmed.
    expect(service.calls).toEqual(['check']);

    fireEvent.press(screen.getByTestId('capNoticeTryAgain'));
    await flush();
    // Confirming starts the run on the strength of the check already made; there is no second
    // check.
    expect(service.calls).toEqual(['check', 'start']);
    // The cancel brings the "Start test" label back, which the next press looks for.
    await emit(service, [E.TEST_STARTED], [E.TEST_CANCELLED, null]);

    await pressStart();
    expect(screen.queryByTestId('capNotice')).toBeNull();
    expect(service.calls).toEqual(['check', 'start', 'check', 'start']);
  });

  // Closing the notice does not count as having accepted it, so the next attempt must show it
  // again and still start nothing by itself.
  it('starts nothing when the notice is closed, and says it again next time', async () => {
    const { service } = startView(() =>
      Promise.resolve({ canStart: true, cellularDataCapMb: 200 }),
    );
    await pressStart();
    fireEvent.press(screen.getByTestId('capNoticeCancel'));
    await flush();
    expect(screen.queryByTestId('capNotice')).toBeNull();
    expect(service.calls).toEqual(['check']);
    await pressStart();
    expect(screen.getByTestId('capNotice')).toBeTruthy();
  });
});

describe('MainGauge drawing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws no arc before the first layout and places the top control by the default size', () => {
    startView();
    expect(screen.queryByTestId('gaugeDial')).toBeNull();
    // Until the area is measured, the control is placed as for a gauge of 240: half of that plus
    // 20 gives 140, the same as in the first row of the table below.
    expect(styleOf('topControl').top).toBe(140);
  });

  // Columns are area width, gauge size and top of the control. In both rows the gauge is 120
  // narrower than the area, and the control sits 20 below its middle: 400 gives 280, then 140 + 20
  // = 160.
  it.each([
    [360, 240, 140],
    [400, 280, 160],
  ])(
    'an area %i wide draws a %i gauge with the top control %i below the top',
    (width, size, top) => {
      const { view } = startView();
      layOutGauge(view, width);
      expect(styleOf('gaugeDial')).toMatchObject({ width: size, height: size });
      expect(styleOf('topControl').top).toBe(top);
    },
  );

  it('shows the loader and the preparation caption while preparing, in ping colour on an icy track', async () => {
    const { service, view } = startView();
    layOutGauge(view);
    await pressStart();
    // The payload carries a range on purpose: preparation must draw no labels even so, while the
    // progress of 40 does give the arc a fill.
    await emit(service, [
      E.TEST_STARTED,
      { currentProgress: 40, currentGaugeRange: DOWNLOAD_RANGE },
    ]);
    expect(screen.getByTestId('gaugeLoader')).toBeTruthy();
    expect(screen.queryByTestId('gaugeValue')).toBeNull();
    expect(screen.queryAllByTestId(/^gaugeScaleLabel-/)).toHaveLength(0);
    expect(screen.getByTestId('gaugeTrack').props.stroke).toEqual(stroke(COLORS.ICY_GREY));
    expect(screen.getByTestId('gaugeFill').props.stroke).toEqual(stroke(COLORS.PING));
    // The caption is the last text in the dial.
    expect(shownTexts(screen.getByTestId('gaugeDial')).at(-1)).toBe('TEST PREPARATION IN PROGRESS');
  });

  it('draws no scale while pinging, even with a range', async () => {
    const { service, view } = startView();
    layOutGauge(view);
    await pressStart();
    await emit(service, [
      E.PING_STARTED,
      {
        currentProgress: 50,
        currentGaugeRange: DOWNLOAD_RANGE,
        currentValue: 7,
        currentUnit: 'ms',
      },
    ]);
    // The range is ignored in this step, but the value and its unit are shown, unlike during
    // preparation.
    expect(screen.queryAllByTestId(/^gaugeScaleLabel-/)).toHaveLength(0);
    expect(shownTexts(screen.getByTestId('gaugeValue'))).toEqual(['7.0', 'ms']);
    expect(screen.getByTestId('gaugeTrack').props.stroke).toEqual(stroke(COLORS.PING_TRANSPARENT));
  });

  it('places nine download labels around the arc in download colour', async () => {
    const { service, view } = startView();
    layOutGauge(view);
    await pressStart();
    await emit(service, [
      E.DOWNLOAD_STARTED,
      { currentGaugeRange: DOWNLOAD_RANGE, currentValue: 100, currentMaxValue: 100 },
    ]);
    const labels = screen.getAllByTestId(/^gaugeScaleLabel-/);
    expect(labels.map((label) => shownTexts(label)[0])).toEqual(DOWNLOAD_RANGE.map(String));
    // Entry 4 stands straight above the centre (120, 120), 150 out, shifted 14 left.
    const { top, left } = styleOf('gaugeScaleLabel-4');
    // Compared with a tolerance because the positions are worked out in floating-point numbers.
    expect(top).toBeCloseTo(-30, 6);
    expect(left).toBeCloseTo(106, 6);
    expect(within(labels[0]).getByText('0')).toHaveStyle({ color: COLORS.DOWNLOAD });
    // On the top label: the fill covers the whole track.
    expect(screen.getByTestId('gaugeFill').props.d).toBe(screen.getByTestId('gaugeTrack').props.d);
  });

  // A null payload in the middle of a stage must not reset the gauge, or the arc and the figures
  // would flicker between two readings.
  it('an empty item during download keeps the reading: value, unit, fill and scale', async () => {
    const { service, view } = startView();
    layOutGauge(view);
    await pressStart();
    await emit(
      service,
      [
        E.DOWNLOAD_STARTED,
        {
          currentGaugeRange: DOWNLOAD_RANGE,
          currentValue: 40,
          currentMaxValue: 100,
          currentUnit: 'Mbps',
        },
      ],
      [E.RESULT_UPDATED, null],
    );
    expect(screen.getByTestId('gaugeFill')).toBeTruthy();
    // The labels come from the earlier payload, as the null item brings no range.
    expect(screen.queryAllByTestId(/^gaugeScaleLabel-/)).toHaveLength(9);
    expect(shownTexts(screen.getByTestId('gaugeValue'))).toEqual(['40.0', 'Mbps']);
  });
});

describe('MainGauge scale and size', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const labelsShown = () =>
    screen.getAllByTestId(/^gaugeScaleLabel-/).map((label) => shownTexts(label)[0]);
  // The path expected for a fill percentage, built with the same geometry helpers as the dial. The
  // 240 has to match the size that layOutGauge gives by default, otherwise no comparison holds.
  const fillFor = (percent: number) => {
    const { from, to } = getFillAngles(percent);
    return describeArc(240, 4, from, to);
  };

  // By its share of 100 the value would fill 12.4 percent, but the arc must end where the
  // neighbouring labels put it.
  it('fills to where its labels place the value: 12.4 ends between 10 and 20', async () => {
    const { service, view } = startView();
    layOutGauge(view);
    await pressStart();
    await emit(service, [
      E.DOWNLOAD_STARTED,
      { currentGaugeRange: DOWNLOAD_RANGE, currentValue: 12.4, currentMaxValue: 100 },
    ]);
    // 10 is the fourth of nine evenly spaced labels: 3/8 of the arc, plus 0.24 of an eighth.
    expect(screen.getByTestId('gaugeFill').props.d).toBe(fillFor(40.5));
  });

  it('grows its scale with the value at once and moves the arc there from its old place', async () => {
    const first = [0, 20, 40, 60, 80, 100];
    const { service, view } = startView();
    layOutGauge(view);
    await pressStart();
    // Unlike emit, this adds no waiting time, so the arc can be observed before and during its
    // move. The range is copied for each event, so every payload carries a new array with the same
    // numbers.
    const send = (type: string, value: number, progress: number) =>
      act(async () => {
        service.stream.next({
          type,
          data: { currentGaugeRange: [...first], currentValue: value, currentProgress: progress },
        } as PerformanceTestEvent);
      });
    await send(E.DOWNLOAD_STARTED, 0, 0);
    await send(E.RESULT_UPDATED, 80, 20);
    await flush(300);
    // On the 0 to 100 scale 80 lies on the fifth of six labels, at 4/5 of the arc, and 300 ms are
    // enough to get there.
    expect(screen.getByTestId('gaugeFill').props.d).toBe(fillFor(80));

    // The engine still sends 0-100; the value has outgrown it.
    await send(E.RESULT_UPDATED, 300, 40);
    // The labels have changed at once, while the arc, checked next, still stands at its old 80
    // percent.
    expect(labelsShown()).toEqual(['0', '200', '400', '600', '800', '1000']);
    expect(screen.getByTestId('gaugeFill').props.d).toBe(fillFor(80));
    await flush(100);
    const moving = screen.getByTestId('gaugeFill').props.d;
    // Partway through the move the path matches neither the start nor the end, which proves a
    // gradual change and not a late jump.
    expect([fillFor(80), fillFor(30)]).not.toContain(moving);
    await flush(300);
    // 300 lies halfway between 200 and 400 on the new scale, so the arc settles at 30 percent,
    // lower than before although the value has grown.
    expect(screen.getByTestId('gaugeFill').props.d).toBe(fillFor(30));
    // The bar shows the stage's progress from the payload and is independent of the value and its
    // scale.
    expect(StyleSheet.flatten(screen.getByTestId('stageProgressFill').props.style).width).toBe(
      '40%',
    );
  });

  it('is sized by the height left when the window is wide and low', () => {
    const service = createScriptedRunService(() => Promise.resolve({ canStart: true }));
    const view = renderPerformance(<MainGauge visibleHeight={500} />, {
      dependencies: { runService: service },
    });
    // The area begins 150 down a visible height of 500, which leaves 350; the width of 900 is no
    // limit here.
    fireEvent(view.getByTestId('mainGauge'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 150, width: 900, height: 350 } },
    });
    // 350 left below the area's top: 50 above the arc and 48 below it for the lowest labels.
    expect(styleOf('gaugeDial')).toMatchObject({ width: 252, height: 252 });
    // Half of 252 plus 20, the same rule as for a gauge sized by its width.
    expect(styleOf('topControl').top).toBe(146);
  });
});

describe('MainGauge stop control', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The cancel control has to work in all four running steps, so each row enters one of them
  // directly from the start.
  it.each([
    ['preparing', E.TEST_STARTED],
    ['pinging', E.PING_STARTED],
    ['downloading', E.DOWNLOAD_STARTED],
    ['uploading', E.UPLOAD_STARTED],
  ])(
    'while %s, "Cancel test" asks the SDK to cancel; its answer brings back "Start test"',
    async (_, stage) => {
      const { service, view } = startView();
      layOutGauge(view);
      await pressStart();
      await emit(service, [stage]);
      expect(screen.queryByTestId('topControl', HIDDEN_TOO)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Cancel test' }));
      // The press only passes the request on as a stop. The test then supplies the service's
      // answer itself, and that event ends the run on screen.
      expect(service.calls).toEqual(['check', 'start', 'stop']);
      await emit(service, [E.TEST_CANCELLED, null]);
      expect(screen.getByRole('button', { name: 'Start test' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Cancel test' })).toBeNull();
    },
  );

  it('the control that follows a run takes the focus', async () => {
    // Collects the test ID of each element that an accessibility event is sent to, in order, so
    // the test can see where the focus goes.
    const focused: string[] = [];
    const { AccessibilityInfo } = jest.requireActual<typeof import('react-native')>('react-native');
    const spy = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation((target) =>
        focused.push(String((target as unknown as { props?: { testID?: string } })?.props?.testID)),
      );
    const { service } = startView();
    await pressStart();
    await emit(service, [E.TEST_STARTED]);
    // The start of a run must not move the focus.
    expect(focused).toEqual([]);
    await emit(service, [E.TEST_FINISHED]);
    await pressStart('Test again');
    await emit(service, [E.TEST_STARTED], [E.TEST_CANCELLED, null]);
    // A finished run puts the focus on the bottom control and a cancelled one on the top control,
    // as these are the ones that then offer the next start.
    expect(focused).toEqual(['bottomControlButton', 'topControlButton']);
    spy.mockRestore();
  });

  it('a screen closed mid-run abandons the run; one closed at rest cancels nothing', async () => {
    const running = startView();
    await pressStart();
    await emit(running.service, [E.DOWNLOAD_STARTED]);
    running.view.unmount();
    // Closing the screen during a run is recorded as abandon, which is a different call from the
    // stop made by the cancel control.
    expect(running.service.calls).toEqual(['check', 'start', 'abandon']);
    expect(running.service.stream.observed).toBe(false);

    const resting = startView();
    await pressStart();
    await emit(resting.service, [E.TEST_STARTED], [E.TEST_FINISHED]);
    resting.view.unmount();
    // The run was already over when the view went away, so neither an abandon nor a stop may
    // follow.
    expect(resting.service.calls).toEqual(['check', 'start']);
  });
});
