/*
 * Renders the gauge under a Polish locale, presses its start button and pushes three run events
 * through the scripted service's stream. The texts handed to the mocked announcer must come out in
 * Polish, with the measured figure unchanged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PERFORMANCE_TEST_EVENTS as E, type PerformanceTestEvent } from '../sdk';

import { MainGauge } from './MainGauge';
import { createScriptedRunService, renderPerformance } from '../testing/performanceHarness';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'pl-PL' }] }));

describe('spoken notices on a Polish device', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('are read in Polish, the measured value as it came', async () => {
    const spoken = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    const service = createScriptedRunService(async () => ({ canStart: true }));
    renderPerformance(<MainGauge />, { dependencies: { runService: service } });
    fireEvent.press(screen.getByRole('button', { name: 'Rozpocznij test' }));
    // The start check answers through a promise, so this async act lets it settle before events
    // are emitted.
    await act(async () => jest.advanceTimersByTime(0));
    for (const [type, data] of [
      [E.TEST_STARTED, {}],
      [E.PING_FINISHED, { pingResult: '23' }],
      [E.ERROR_OCCURRED, {}],
    ] as const) {
      // One act per event lets React process a step before the next one arrives.
      await act(async () => service.stream.next({ type, data } as PerformanceTestEvent));
    }
    // Calls are kept in order, so this checks sequence as well as wording; "23" passes through
    // untranslated.
    expect(spoken.mock.calls.map(([text]) => text)).toEqual([
      'Rozpoczęto przygotowanie do testu',
      'Wynik ping: 23',
      'Test nie powiódł się. Spróbuj ponownie za chwilę.',
    ]);
  });
});
