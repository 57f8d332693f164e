/*
 * Runs conforms over a table of schemas, values and expected verdicts, then checks that keywords
 * and types it cannot read throw.
 */
import { conforms } from './conforms';
import { POINT_RANKING, UPLOAD_ANSWER } from './index';
import type { Wire } from './schema';

/**
 * Valid as it stands, since each layer in results is optional; the failing ranking rows spread it
 * and spoil only results.
 */
const entry = {
  rank: 1,
  operator: 'Orange',
  mncmcc: '26003',
  results: { LATENCY: { avg_result: 20, samples: 3 } },
};

describe('conforms', () => {
  // The key 'first' passes because it matches no pattern and recordOf does not forbid other names,
  // so its entry goes unchecked.
  it.each<[string, Wire<unknown>, unknown, boolean]>([
    ['an upload answer', UPLOAD_ANSWER, { stored: 2, duplicates: 0 }, true],
    ['an upload answer with more members', UPLOAD_ANSWER, { stored: 2, duplicates: 0, x: 1 }, true],
    ['a count as text', UPLOAD_ANSWER, { stored: '2', duplicates: 0 }, false],
    ['a negative count', UPLOAD_ANSWER, { stored: -1, duplicates: 0 }, false],
    ['a missing count', UPLOAD_ANSWER, { stored: 2 }, false],
    ['an answer that is a list', UPLOAD_ANSWER, [2, 0], false],
    ['a point ranking', POINT_RANKING, { '1': entry, '2': { ...entry, rank: 2 } }, true],
    ['an empty point ranking', POINT_RANKING, {}, true],
    ['a rank that is no number', POINT_RANKING, { first: entry }, true],
    ['an entry without results', POINT_RANKING, { '1': { ...entry, results: undefined } }, false],
    [
      'a result of the wrong form',
      POINT_RANKING,
      { '1': { ...entry, results: { UPLOAD: { avg_result: 'fast', samples: 1 } } } },
      false,
    ],
  ])('judges %s', (_name, schema, value, expected) => {
    expect(conforms(schema, value)).toBe(expected);
  });

  it('refuses to judge by a keyword it does not read', () => {
    // Here the keyword scan throws before the value is looked at; for boolean, the type switch
    // throws.
    expect(() => conforms({ type: 'string', format: 'email' }, 'a')).toThrow(/format/);
    expect(() => conforms({ type: 'boolean' }, true)).toThrow(/boolean/);
  });
});
