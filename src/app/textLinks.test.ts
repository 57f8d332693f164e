/*
 * Checks how a message is cut into plain runs and links, including punctuation next to an address
 * and empty input.
 */
import { splitTextLinks } from './textLinks';

describe('web addresses in a message', () => {
  // In the sentence row the pattern first matches the address with its full stop; the mark is
  // trimmed off and opens the next plain run instead.
  it.each([
    ['no address', 'Read it twice.', [{ text: 'Read it twice.' }]],
    [
      'an address at the end',
      'Privacy policy at http://127.0.0.1:8787/site/terms',
      [
        { text: 'Privacy policy at ' },
        { text: 'http://127.0.0.1:8787/site/terms', url: 'http://127.0.0.1:8787/site/terms' },
      ],
    ],
    [
      'an address closing a sentence',
      'See https://example.test/terms. Then go on.',
      [
        { text: 'See ' },
        { text: 'https://example.test/terms', url: 'https://example.test/terms' },
        { text: '. Then go on.' },
      ],
    ],
    [
      'two addresses',
      'https://a.test and (https://b.test/x?y=1)',
      [
        { text: 'https://a.test', url: 'https://a.test' },
        { text: ' and (' },
        { text: 'https://b.test/x?y=1', url: 'https://b.test/x?y=1' },
        { text: ')' },
      ],
    ],
    ['an address of another scheme, which stays text', 'ftp://a.test', [{ text: 'ftp://a.test' }]],
    ['nothing', '', []],
  ])('with %s', (_, message, runs) => {
    expect(splitTextLinks(message)).toEqual(runs);
    // Joining the runs must give back the exact message, so no character is lost or doubled at a
    // cut.
    expect(
      splitTextLinks(message)
        .map((run) => run.text)
        .join(''),
    ).toBe(message);
  });
});
