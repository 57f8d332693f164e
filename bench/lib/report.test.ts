/*
 * Pins the exact text of the benchmark report, from a single figure's line to the grouped report
 * with its closing count of goals. One failing start-up figure serves as the base, and the cases
 * vary it by spreading changes over it.
 */
import { failedFigure, formatFigure, formatReport, type Figure } from './report';

const lcp: Figure = {
  benchmark: 'start-up',
  name: 'largest contentful paint',
  value: 412.4,
  unit: 'ms',
  baseline: 200,
  goal: 'ratio <= 1.5',
  holds: false,
  runs: [400, 412.4, 500],
};

describe('formatFigure', () => {
  it('shows the value, the baseline, the ratio, the runs and the verdict', () => {
    expect(formatFigure(lcp)).toBe(
      'largest contentful paint: 412 ms | baseline 200 ms | ratio 2.06 | runs [400, 412, 500] | goal ratio <= 1.5: DOES NOT HOLD',
    );
  });

  // An explicit `undefined` overrides the base figure's `false`, which is how the unjudged case
  // arises.
  it.each([
    [{ holds: true }, 'goal ratio <= 1.5: HOLDS'],
    [{ holds: undefined }, 'goal ratio <= 1.5: not judged'],
  ])('with %j shows %s', (change, shown) => {
    expect(formatFigure({ ...lcp, ...change })).toContain(shown);
  });

  // The pattern wants the runs directly after the baseline, so a printed NaN ratio would fail it.
  it('gives no ratio against a zero baseline', () => {
    expect(formatFigure({ ...lcp, baseline: 0 })).toMatch(/baseline 0 ms \| runs/);
  });
});

it('the report groups figures by benchmark and counts the goals that hold', () => {
  // Three of the four figures carry a verdict and only `tbt` holds, hence 1 of 3.
  const report = formatReport([
    lcp,
    { benchmark: 'start-up', name: 'tbt', value: 10, unit: 'ms', goal: '<= 200 ms', holds: true },
    { benchmark: 'bundle', name: 'module 1', value: 3, unit: 'KB' },
    failedFigure('memory', new Error('page crashed\nstack')),
  ]);
  expect(report.match(/^== .*$/gm)).toEqual(['== start-up', '== bundle', '== memory']);
  expect(report).toContain('benchmark failed: NaN | goal runs: DOES NOT HOLD | page crashed');
  expect(report.trim().split('\n').pop()).toBe('goals: 1 of 3 hold');
});
