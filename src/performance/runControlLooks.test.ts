/*
 * Checks which button look belongs to each step of a run, and which translation keys the dialogs
 * show after a refused start or a failed run. The steps split in two: resting steps give a start
 * control, running steps give null.
 */
import { PERFORMANCE_TEST_STEPS } from './PerformanceTestTypes';
import {
  getControlLook,
  getRefusalMessageKeys,
  getRunErrorMessageKeys,
  getStopControlLook,
} from './runControlLooks';

const { NOT_STARTED, PREPARATION, PING, DOWNLOAD, UPLOAD, FINISHED, FINISHED_WITH_ERRORS } =
  PERFORMANCE_TEST_STEPS;

describe('getControlLook', () => {
  it.each([
    [NOT_STARTED, 'startTest'],
    [FINISHED, 'testAgain'],
    [FINISHED_WITH_ERRORS, 'tryAgain'],
  ])('%s: %s, green and raised like the start control', (step, labelKey) => {
    // Only the label differs between the three resting steps. The whole object is compared, so an
    // added outline would fail too.
    expect(getControlLook(step)).toEqual({
      labelKey,
      labelColor: 'WHITE',
      background: 'VIBRANT_GREEN',
      pressedBackground: 'DARK_GREEN',
      raised: true,
    });
  });

  it.each([
    [true, 'BACKGROUND_TRANSPARENT_BLACK'],
    [false, 'LIGHT_GREY'],
  ])(
    'the stop control (dark %p) is a red label outlined as a control',
    (isDark, pressedBackground) => {
      // The theme changes only the pressed background; the null background is why this control
      // needs an outline.
      expect(getStopControlLook(isDark)).toEqual({
        labelKey: 'cancelTest',
        labelColor: 'ERROR',
        background: null,
        pressedBackground,
        raised: false,
        outline: 'ERROR',
      });
    },
  );

  it.each([PREPARATION, PING, DOWNLOAD, UPLOAD])('%s hides the control', (step) => {
    expect(getControlLook(step)).toBeNull();
  });
});

describe('dialog lines', () => {
  it.each([
    [{ canStart: false, reason: 'NO_NETWORK_CONNECTION' }, ['noNetworkConnection']],
    [{ canStart: false, reason: 'ERROR_404' }, ['error_404']],
    [{ canStart: false, reason: '' }, ['anErrorOccurred']],
    [{ canStart: false }, ['anErrorOccurred']],
  ])('a refusal %j shows %j', (result, keys) => {
    // There is one line per refusal. An empty reason and an absent one both fall back to the
    // generic key, so the dialog is not left blank.
    expect(getRefusalMessageKeys(result)).toEqual(keys);
  });

  it.each([
    [{ errorMessages: ['PING_FAILED', 'TEST_FAILED'] }, ['pingFailed', 'testFailed']],
    [{ errorMessages: [] }, ['anErrorOccurred']],
    [{}, ['anErrorOccurred']],
    [null, ['anErrorOccurred']],
  ])('a failed run with %j keeps %j', (data, keys) => {
    // Messages keep their order as keys. An empty list, a missing list and null data each yield
    // the generic key.
    expect(getRunErrorMessageKeys(data)).toEqual(keys);
  });
});
