/*
 * Checks how one gauge looks for a given store state: colours, error cross, spinner, value text
 * and unit. A gauge's look depends on the current step, on whether that step is its own stage, and
 * on whether its result counts as present. The first table compares the full look, and a shorter
 * one at the end pins value and unit together.
 */
import { PERFORMANCE_TEST_STEPS, type PerformanceTestState } from './PerformanceTestTypes';
import {
  GAUGE_TYPES,
  GAUGE_TYPE_FACTS,
  getSingleGaugeLook,
  type GaugeType,
} from './singleGaugeLook';

/**
 * Taken out of the constants so that the rows below stay short enough to read as a table.
 */
const { NOT_STARTED, PREPARATION, PING, DOWNLOAD, UPLOAD, FINISHED, FINISHED_WITH_ERRORS } =
  PERFORMANCE_TEST_STEPS;
const { PING: P, DOWNLOAD: D, UPLOAD: U } = GAUGE_TYPES;

/**
 * The fields are positional, and the two neighbouring strings and two booleans share a type, so
 * the compiler will not notice if they are swapped. The unit has no column, as it follows from the
 * value text.
 */
type Row = [string, GaugeType, PerformanceTestState, string, string, boolean, boolean, string];

// name, gauge, state, circle background, glyph fill, cross, spinner, value text
const rows: Row[] = [
  [
    'new store',
    P,
    { currentStep: NOT_STARTED },
    'SNOWY_GREY_TRANSPARENT',
    'SNOWY_GREY',
    false,
    false,
    '-',
  ],
  [
    'preparation',
    D,
    { currentStep: PREPARATION },
    'SNOWY_GREY_TRANSPARENT',
    'WHITE',
    false,
    false,
    '-',
  ],
  ['own stage running', P, { currentStep: PING }, 'PING_TRANSPARENT', 'PING', false, true, '-'],
  [
    'own stage running, result already stored',
    P,
    { currentStep: PING, pingResult: '23' },
    'PING_TRANSPARENT',
    'PING',
    false,
    true,
    '23',
  ],
  [
    'earlier stage with result',
    P,
    { currentStep: DOWNLOAD, pingResult: '23' },
    'PING_TRANSPARENT',
    'PING',
    false,
    false,
    '23',
  ],
  [
    'download running',
    D,
    { currentStep: DOWNLOAD, pingResult: '23' },
    'DOWNLOAD_TRANSPARENT',
    'DOWNLOAD',
    false,
    true,
    '-',
  ],
  [
    'later stage not run yet',
    U,
    { currentStep: DOWNLOAD, pingResult: '23' },
    'SNOWY_GREY_TRANSPARENT',
    'SNOWY_GREY',
    false,
    false,
    '-',
  ],
  [
    'result "0" counts as none',
    P,
    { currentStep: UPLOAD, pingResult: '0' },
    'SNOWY_GREY_TRANSPARENT',
    'SNOWY_GREY',
    false,
    false,
    '-',
  ],
  [
    'empty result counts as none',
    D,
    { currentStep: UPLOAD, downloadResult: '' },
    'SNOWY_GREY_TRANSPARENT',
    'SNOWY_GREY',
    false,
    false,
    '-',
  ],
  ['upload running', U, { currentStep: UPLOAD }, 'UPLOAD_TRANSPARENT', 'UPLOAD', false, true, '-'],
  [
    'finished with result',
    D,
    { currentStep: FINISHED, downloadResult: '41.2' },
    'DOWNLOAD',
    'WHITE',
    false,
    false,
    '41.2',
  ],
  ['finished without result', U, { currentStep: FINISHED }, 'UPLOAD', 'WHITE', false, false, '-'],
  [
    'failed run, stage with result',
    P,
    { currentStep: FINISHED_WITH_ERRORS, pingResult: '23' },
    'PING',
    'WHITE',
    false,
    false,
    '23',
  ],
  [
    'failed run, stage without result',
    D,
    { currentStep: FINISHED_WITH_ERRORS, pingResult: '23' },
    'ERROR_LIGHT',
    'WHITE',
    true,
    false,
    '-',
  ],
  [
    'failed run, result "0"',
    U,
    { currentStep: FINISHED_WITH_ERRORS, uploadResult: '0' },
    'ERROR_LIGHT',
    'WHITE',
    true,
    false,
    '-',
  ],
  [
    'result shown exactly as stored',
    U,
    { currentStep: FINISHED, uploadResult: '9.876 ' },
    'UPLOAD',
    'WHITE',
    false,
    false,
    '9.876 ',
  ],
];

describe('getSingleGaugeLook', () => {
  // Several rows differ in one thing only. The spinner follows the running step, so it stays on
  // when the ping result is already stored. A result of '0' is treated as none: it shows a dash
  // while the run goes on, and a cross once the run has failed. A run that finished without errors
  // shows no cross even where a result is missing.
  it.each(rows)(
    '%s (%s gauge): %s on %s',
    (_name, type, state, background, glyphFill, showsCross, isMeasuring, valueText) => {
      // The unit is worked out from the row: a dash has none, otherwise it comes from the facts of
      // the gauge's type. A full comparison means a new field in the look must be added here as
      // well.
      expect(getSingleGaugeLook(type, state)).toEqual({
        background,
        glyphFill,
        showsCross,
        isMeasuring,
        valueText,
        unit: valueText === '-' ? '' : GAUGE_TYPE_FACTS[type].unit,
      });
    },
  );

  // The units are written out here, while the table above reads them from the same constants as
  // the code and would not notice a wrong one. The value 1.5e-7 must appear as 0.00000015, without
  // an exponent.
  it.each([
    [P, { currentStep: FINISHED, pingResult: '23' }, '23', 'ms'],
    [D, { currentStep: FINISHED, downloadResult: '54.8' }, '54.8', 'Mbps'],
    [U, { currentStep: UPLOAD, uploadResult: '1.5e-7' }, '0.00000015', 'Mbps'],
    [D, { currentStep: FINISHED, downloadResult: '0' }, '-', ''],
  ])('%s gauge with %j reads %p %p', (type, state, valueText, unit) => {
    // Only these two fields are compared; colours and flags are left to the full table.
    expect(getSingleGaugeLook(type, state)).toMatchObject({ valueText, unit });
  });
});
