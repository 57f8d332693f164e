/*
 * Runs revisionFromManifest over a table in which null and the empty text are two different
 * answers.
 */
import { revisionFromManifest } from './buildManifest';

describe('revisionFromManifest', () => {
  // Object.create puts revisionId on the prototype, so the own-property check misses it and the
  // answer is null, not 'abc'.
  it.each([
    ['no manifest', null, null],
    ['no revisionId field', { version: '1.0.0' }, null],
    [
      'an inherited revisionId only',
      Object.create({ revisionId: 'abc' }) as Record<string, unknown>,
      null,
    ],
    ['an empty text', { revisionId: '' }, null],
    ['a field with no value', { revisionId: undefined }, ''],
    ['a null field', { revisionId: null }, ''],
    ['a revision text', { revisionId: '3f599de' }, '3f599de'],
    ['a number', { revisionId: 1042 }, '1042'],
    ['a value that is no text', { revisionId: { sha: 'x' } }, null],
  ])('%s gives %p', (_case, manifest, expected) => {
    expect(revisionFromManifest(manifest)).toBe(expected);
  });
});
