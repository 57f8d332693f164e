/*
 * Checks how a ping gets its time, from the browser's timing entries or, without them, from a
 * clock around the request. The first group feeds entries straight to `roundTripFromTiming`, where
 * null means they give no usable time. The second sends a real request to a local server, with a
 * timing source that stays empty to force the other path.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBrowserSpeedTestTransport, roundTripFromTiming } from './speedTestTransport';

describe('a ping timed by the browser', () => {
  it.each([
    ['request start to response start', [{ requestStart: 100.2, responseStart: 101.5 }], 1.3],
    [
      'the latest entry of a reused address',
      [
        { requestStart: 10, responseStart: 30 },
        { requestStart: 50, responseStart: 52 },
      ],
      2,
    ],
    // A cross-origin server that does not allow timing: the browser gives zeros.
    ['no timing allowed', [{ requestStart: 0, responseStart: 0 }], null],
    ['no entry (a full buffer)', [], null],
    ['times out of order', [{ requestStart: 40, responseStart: 39 }], null],
  ])('%s', (_case, entries, expected) => {
    const ms = roundTripFromTiming(entries);
    // The difference of two decimals is not exact in floating point (101.5 - 100.2 is not quite
    // 1.3), hence the closeness check.
    if (expected === null) expect(ms).toBeNull();
    else expect(ms).toBeCloseTo(expected, 10);
  });
});

describe('a ping the browser does not time', () => {
  // Headers at once, the body later: the round trip ends at the first of the answer.
  it('ends at the headers, not at the body', async () => {
    const HOLD_MS = 300;
    const slowBody = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': '2' });
      // Node would otherwise hold the headers back until the first body write, and both would
      // arrive together after 300 ms.
      response.flushHeaders();
      setTimeout(() => response.end('ok'), HOLD_MS);
    });
    await new Promise<void>((resolve) => slowBody.listen(0, '127.0.0.1', resolve));
    const { port } = slowBody.address() as AddressInfo;
    try {
      const transport = createBrowserSpeedTestTransport({
        entriesFor: () => [],
        release: () => undefined,
      });
      const started = Date.now();
      const sample = await transport.ping(
        `http://127.0.0.1:${port}/empty`,
        new AbortController().signal,
      );
      // The call itself lasts until the body is in, about 300 ms, while the sample must stay under
      // 150; the 5 ms allow for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 5);
      expect(sample.fromTiming).toBe(false);
      expect(sample.ms).toBeLessThan(HOLD_MS / 2);
    } finally {
      await new Promise((resolve) => slowBody.close(resolve));
    }
  });
});
