/*
 * Checks the pure functions behind the start control and its dialog with tables of input and
 * expected output. The first group covers the control's look by step and colour scheme, the second
 * the translation keys for refused starts and failed runs.
 */
import { PERFORMANCE_TEST_STEPS } from './PerformanceTestTypes';
import { getControlLook, getRefusalMessageKeys, getRunErrorMessageKeys } from './RunControlHelper';

const { NOT_STARTED, PREPARATION, PING, DOWNLOAD, UPLOAD, FINISHED, FINISHED_WITH_ERRORS } =
  PERFORMANCE_TEST_STEPS;

describe('getControlLook', () => {
  // The scheme changes the pressed background alone, and just in the two finished steps; both
  // NOT_STARTED rows expect the same look.
  it.each([
    [NOT_STARTED, true, 'startTest', 'WHITE', 'VIBRANT_GREEN', 'DARK_GREEN', true],
    [NOT_STARTED, false, 'startTest', 'WHITE', 'VIBRANT_GREEN', 'DARK_GREEN', true],
    [FINISHED, true, 'testAgain', 'VIBRANT_GREEN', null, 'BACKGROUND_TRANSPARENT_BLACK', false],
    [FINISHED, false, 'testAgain', 'VIBRANT_GREEN', null, 'LIGHT_GREY', false],
    [
      FINISHED_WITH_ERRORS,
      true,
      'tryAgain',
      'VIBRANT_GREEN',
      null,
      'BACKGROUND_TRANSPARENT_BLACK',
      false,
    ],
    [FINISHED_WITH_ERRORS, false, 'tryAgain', 'VIBRANT_GREEN', null, 'LIGHT_GREY', false],
  ])(
    '%s (dark %p): %s',
    (step, isDark, labelKey, labelColor, background, pressedBackground, raised) => {
      // The whole look is compared, so an extra field with a defined value fails too.
      expect(getControlLook(step, isDark)).toEqual({
        labelKey,
        labelColor,
        background,
        pressedBackground,
        raised,
      });
    },
  );

  // Null, rather than a disabled look, tells the caller to draw no control.
  it.each([PREPARATION, PING, DOWNLOAD, UPLOAD])('%s hides the control', (step) => {
    expect(getControlLook(step, false)).toBeNull();
  });
});

describe('dialog lines', () => {
  // The underscore before digits survives: ERROR_404 becomes error_404. An empty reason and a
  // missing one both fall back to the generic key.
  it.each([
    [{ canStart: false, reason: 'NO_NETWORK_CONNECTION' }, ['noNetworkConnection']],
    [{ canStart: false, reason: 'ERROR_404' }, ['error_404']],
    [{ canStart: false, reason: '' }, ['anErrorOccurred']],
    [{ canStart: false }, ['anErrorOccurred']],
  ])('a refusal %j shows %j', (result, keys) => {
    expect(getRefusalMessageKeys(result)).toEqual(keys);
  });

  // Several messages keep their order; an empty list, a missing list and null data each give one
  // generic line, so the dialog has something to show.
  it.each([
    [{ errorMessages: ['PING_FAILED', 'TEST_FAILED'] }, ['pingFailed', 'testFailed']],
    [{ errorMessages: [] }, ['anErrorOccurred']],
    [{}, ['anErrorOccurred']],
    [null, ['anErrorOccurred']],
  ])('a failed run with %j keeps %j', (data, keys) => {
    expect(getRunErrorMessageKeys(data)).toEqual(keys);
  });
});
