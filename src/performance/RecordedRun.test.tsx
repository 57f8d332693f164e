/*
 * Plays a recorded test through the simulated SDK with the gauges mounted, from the press on the
 * start button to the finished results. Fake timers move the simulator on, and a small recorder
 * component logs each step the store passes through. The assertions follow the run in time order,
 * so each depends on the time advanced before it. At the end the published entries, the steps, the
 * gauge values, the summary, the best operator panel and the restart control are checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { performanceTestStreamValues } from '../sdk';

import { MainGauge } from './MainGauge';
import { usePerformanceTestContext } from './PerformanceTestContext';
import { PERFORMANCE_TEST_STEPS, type PerformanceTestStep } from './PerformanceTestTypes';
import {
  HIDDEN_TOO,
  TEST_REGION,
  createSimulatedSdk,
  fixedBestOperatorClient,
  layOutGauge,
  renderPerformance,
  shownTexts,
} from '../testing/performanceHarness';
import { TopGauges } from './TopGauges';

/**
 * Renders nothing; it must sit under the same provider as the gauges to see their store.
 */
function StepRecorder({ steps }: { steps: PerformanceTestStep[] }) {
  const { state } = usePerformanceTestContext();
  useEffect(() => {
    // The effect runs again only when the step changes, so updates that merely carry data add no
    // entry to the list.
    steps.push(state.currentStep);
  }, [state.currentStep, steps]);
  return null;
}

/**
 * The async act also flushes promises settled by the timers, so state updates are applied before
 * the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const gaugeValues = () =>
  ['ping', 'download', 'upload'].map((type) => shownTexts(screen.getByTestId(`${type}Gauge`)));

describe('a recorded test played through the simulator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves through every step and ends on the results, the best operator and the summary', async () => {
    const simulated = createSimulatedSdk();
    const steps: PerformanceTestStep[] = [];
    const view = renderPerformance(
      <>
        <StepRecorder steps={steps} />
        <TopGauges />
        <MainGauge />
      </>,
      {
        dependencies: {
          runService: simulated.runService,
          summaryService: simulated.summaryService,
          bestOperatorClient: fixedBestOperatorClient(),
        },
        initialState: { location: TEST_REGION },
      },
    );
    // MainGauge draws its dial only once a layout event has given it a width and position.
    layOutGauge(view);
    expect(gaugeValues()).toEqual([
      ['-', 'PING'],
      ['-', 'DOWNLOAD'],
      ['-', 'UPLOAD'],
    ]);

    fireEvent.press(screen.getByText('Start test'));
    await advance(200); // the simulator's can-start answer
    const startButton = screen.getByTestId('topControlButton');
    // The start was accepted but the first step has not arrived yet, so the button is still there
    // and must not take a second press.
    expect(startButton).toBeDisabled();
    expect(startButton).toHaveStyle({ opacity: 0.5 });

    // Entry n goes out (n + 1) seconds after the start; one more second lets the ticker stop.
    for (let second = 0; second <= performanceTestStreamValues.length; second += 1) {
      await advance(1000);
      const step = steps[steps.length - 1];
      // The first pass is exempt, as the start control may still be in view then; from the second
      // pass until FINISHED neither start label may be present.
      if (step !== PERFORMANCE_TEST_STEPS.FINISHED && second > 0) {
        expect(screen.queryByText('Start test', HIDDEN_TOO)).toBeNull();
        expect(screen.queryByText('Test again')).toBeNull();
      }
    }

    // Confirms that the simulator sent every recorded entry, in order, so the step list below
    // reflects a full run.
    expect(simulated.published).toEqual(performanceTestStreamValues.map((entry) => entry.type));
    expect(steps).toEqual(['NOT_STARTED', 'PREPARATION', 'PING', 'DOWNLOAD', 'UPLOAD', 'FINISHED']);
    expect(gaugeValues()).toEqual([
      ['23', 'ms', 'PING'],
      ['54.8', 'Mbps', 'DOWNLOAD'],
      ['17.2', 'Mbps', 'UPLOAD'],
    ]);
    // The summary is requested separately from the run, so a loader stands in its place until the
    // answer comes.
    expect(screen.getByTestId('testSummaryLoader')).toBeTruthy();

    await advance(1200); // the simulator's summary answer
    const rows = screen.getAllByTestId('testSummaryRow').map(shownTexts);
    expect(rows).toEqual([
      ['www', 'VERY GOOD'],
      ['video SD', 'GOOD'],
      ['video HD', 'MODERATE'],
      ['video HD Call', 'VERY GOOD'],
      ['voice over IP (eg. Skype)', 'VERY SUFFICIENT'],
      ['realtime game', 'BAD'],
      ['other game', 'VERY GOOD'],
    ]);

    const panel = screen.getByTestId('bestOperatorAdvanced');
    expect(shownTexts(panel).slice(0, 2)).toEqual(['BEST OPERATOR HERE:', '26003']);
    // The captions are read after the press has opened the panel and 300 ms have passed for it to
    // settle.
    fireEvent.press(panel);
    await advance(300);
    expect(
      ['ping', 'download', 'upload'].map((type) =>
        shownTexts(screen.getByTestId(`bestOperator-${type}-caption`)).join(''),
      ),
    ).toEqual(['PING (ms)', 'DOWNLOAD (Mbps)', 'UPLOAD (Mbps)']);

    const bottom = screen.getByTestId('bottomControl');
    expect(within(bottom).getByText('Test again')).toBeTruthy();
    // Opacity is the inverse of the buttons' position, so 1 means the animation has reached 0 and
    // the control is fully raised.
    expect(StyleSheet.flatten(bottom.props.style).opacity).toBe(1);
  });
});
