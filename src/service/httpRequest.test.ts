/*
 * Runs the HTTP helper over fake transports on a fake clock, to pin what it sends and when it
 * gives up. A test starts a request, advances the clock past the transport's delays and only then
 * looks at the outcome, since nothing arrives until the clock moves. The bounds for head and body
 * are checked separately, and the timer count shows whether the helper cleaned up.
 */
import { HttpHelper, type FetchLike } from './httpRequest';

type Call = Parameters<FetchLike>[1] & { url: string };

// A transport whose head and body arrive after the given delays; it ignores the abort handle,
// so every bound seen here is the helper's own.
function slowTransport(headMs: number, bodyMs: number) {
  const calls: Call[] = [];
  const fetchLike: FetchLike = (url, init) => {
    calls.push({ url, ...init });
    return new Promise((resolve) => {
      // The head's delay runs from the request, the body's only from the call of `json` or `text`.
      // A body never asked for starts no timer.
      setTimeout(
        () =>
          resolve({
            status: 200,
            ok: true,
            statusText: 'OK',
            json: () => new Promise((done) => setTimeout(() => done({ url }), bodyMs)),
            text: () => new Promise((done) => setTimeout(() => done(url), bodyMs)),
          }),
        headMs,
      );
    });
  };
  return { calls, fetchLike };
}

/**
 * Turns a rejection into a value. The handlers are attached at once, so a request that aborts
 * while the clock is being advanced does not count as an unhandled rejection.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: Error }> {
  return promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
}

describe('httpRequest', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('sends a GET with the query after "?" and the given headers', async () => {
    const { calls, fetchLike } = slowTransport(0, 0);
    const helper = new HttpHelper(fetchLike);
    const pending = helper.get('https://geo.example.test/a', 'x=1&y=2', { headers: { A: 'b' } });
    // An advance of 0 ms is still needed: the head waits on a timer even with no delay, and
    // awaiting `pending` first would hang.
    await jest.advanceTimersByTimeAsync(0);
    const response = await pending;
    const bare = helper.get('https://geo.example.test/b', null);
    await jest.advanceTimersByTimeAsync(0);
    await bare;
    expect(calls.map(({ url, method, headers }) => ({ url, method, headers }))).toEqual([
      { url: 'https://geo.example.test/a?x=1&y=2', method: 'GET', headers: { A: 'b' } },
      { url: 'https://geo.example.test/b', method: 'GET', headers: undefined },
    ]);
    expect(response).toMatchObject({ status: 200, ok: true, statusText: 'OK' });
  });

  it('sends a POST with its body and headers', async () => {
    const { calls, fetchLike } = slowTransport(0, 0);
    const pending = new HttpHelper(fetchLike).post('https://g.example.test/t', 'a=1', {
      headers: { accept: 'application/json' },
    });
    await jest.advanceTimersByTimeAsync(0);
    await pending;
    expect(calls[0]).toMatchObject({
      url: 'https://g.example.test/t',
      method: 'POST',
      body: 'a=1',
      headers: { accept: 'application/json' },
    });
  });

  // The head and the body each get the full timeout. With 4999 ms for each, the request takes 9998
  // ms and still succeeds under the default of 5000, while 5001 ms in either part alone aborts it.
  it.each([
    ['head and body in time', 4999, 4999, undefined, 'ok'],
    ['a slow head', 5001, 0, undefined, 'aborted'],
    ['a slow body', 100, 5001, undefined, 'aborted'],
    ['a body in its own 5 s after a 4 s head', 4000, 4900, undefined, 'ok'],
    ['a slow body under a shorter timeout', 0, 1001, 1000, 'aborted'],
    ['a slow head under a longer timeout', 9000, 0, 10000, 'ok'],
  ])('GET with %s: %s', async (_name, headMs, bodyMs, timeout, outcome) => {
    const { fetchLike } = slowTransport(headMs, bodyMs);
    const result = settle(
      new HttpHelper(fetchLike).get('u', null, { timeout }).then((response) => response.json()),
    );
    // One millisecond past both delays lets the transport's own timers fire too. For the 100 ms
    // head and 5001 ms body, the abort comes at 5100, the body at 5101 and the advance ends at
    // 5102.
    await jest.advanceTimersByTimeAsync(headMs + bodyMs + 1);
    const { value, error } = await result;
    if (outcome === 'ok') {
      expect(value).toEqual({ url: 'u' });
    } else {
      expect(error?.name).toBe('AbortError');
    }
    // With the transport's timers spent, a count of 0 means the helper left none of its own.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['head and body in time', 4999, 4999, 'ok'],
    ['a slow head', 5001, 0, 'aborted'],
    ['a stalled body', 10, 60000, 'aborted'],
  ])('POST with %s: %s', async (_name, headMs, bodyMs, outcome) => {
    const { fetchLike } = slowTransport(headMs, bodyMs);
    const result = settle(new HttpHelper(fetchLike).post('u', 'b').then((r) => r.text()));
    await jest.advanceTimersByTimeAsync(headMs + bodyMs + 1);
    const { value, error } = await result;
    // The body's text is the URL, so success reads 'u'. The stalled body is cut off at 5010 ms,
    // 5000 after its head.
    expect(outcome === 'ok' ? value : error?.name).toBe(outcome === 'ok' ? 'u' : 'AbortError');
    expect(jest.getTimerCount()).toBe(0);
  });

  // The early body's bound starts at 0 and the late GET at 1000. The late body is in by 1010, and
  // the clock then stands at 1000 + 3999 = 4999, just short of the early bound; the last
  // millisecond must abort it. A timer shared between GETs would be cleared or restarted by the
  // late one.
  it('keeps the bound of an earlier GET when a later one starts', async () => {
    const early = slowTransport(0, 60000);
    const late = slowTransport(0, 10);
    const transport: FetchLike = (url, init) =>
      (url === 'early' ? early : late).fetchLike(url, init);
    const helper = new HttpHelper(transport);
    const first = helper.get('early', null);
    await jest.advanceTimersByTimeAsync(0);
    const earlyBody = settle((await first).json());
    await jest.advanceTimersByTimeAsync(1000);
    const second = helper.get('late', null);
    await jest.advanceTimersByTimeAsync(0);
    const lateBody = settle((await second).json());
    await jest.advanceTimersByTimeAsync(3999);
    expect(await lateBody).toEqual({ value: { url: 'late' } });
    await jest.advanceTimersByTimeAsync(1);
    expect((await earlyBody).error?.name).toBe('AbortError');
  });

  it('passes a transport failure on and leaves no timer behind', async () => {
    // The same error object must come out, not a wrapped copy or an AbortError. The failure comes
    // before the body's timer is set, so only the head's needs clearing.
    const failure = new TypeError('Network request failed');
    const helper = new HttpHelper(() => Promise.reject(failure));
    await expect(helper.get('u', null)).rejects.toBe(failure);
    await expect(helper.post('u', '')).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});
