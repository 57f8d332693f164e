/*
 * Checks the address built for one server request: where the file name joins the base path and in
 * which order the query parts follow. The unique tag is passed in, so the expected strings can be
 * exact.
 */
import { speedTestUrl } from './speedTestUrl';

describe('speedTestUrl', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/empty.php?cors=1&r=t1'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/empty.php?cors=1&r=t1'],
    ['https://s.example.test/speed/', 'https://s.example.test/speed/empty.php?cors=1&r=t1'],
    // The server's own query stays as written, before the request's parameters.
    [
      'https://s.example.test/a/b?key=x%20y&n=2',
      'https://s.example.test/a/b/empty.php?key=x%20y&n=2&cors=1&r=t1',
    ],
    ['https://s.example.test/a/?', 'https://s.example.test/a/empty.php?cors=1&r=t1'],
    ['https://s.example.test/a#part', 'https://s.example.test/a/empty.php?cors=1&r=t1'],
  ])('below %s', (base, expected) => {
    // Compared as text, since a parsed query would not show whether `x%20y` had been rewritten as
    // `x+y`.
    expect(speedTestUrl(base, 'empty.php', {}, 't1')).toBe(expected);
  });

  it('puts the request parameters beside cors and the unique one', () => {
    const url = new URL(
      speedTestUrl('https://s.example.test/x?k=1', 'garbage.php', { ckSize: 100 }, 'u'),
    );
    expect(url.pathname).toBe('/x/garbage.php');
    // Pairs in a list check the order too.
    expect([...url.searchParams]).toEqual([
      ['k', '1'],
      ['ckSize', '100'],
      ['cors', '1'],
      ['r', 'u'],
    ]);
  });
});
