import { RequestSpans } from './requestSpans';

describe('answered requests spread over their time', () => {
  // 1 MB per 400 ms is 20 Mbit/s; each case is a list of requests as [start, answer].
  const back = (phase: number) =>
    Array.from({ length: 30 }, (_, n) => [(n + phase) * 400, (n + 1 + phase) * 400] as const);
  // Two at a time, each 800 ms long and started 400 ms apart: the same 20 Mbit/s.
  const overlapping = Array.from({ length: 30 }, (_, n) => [n * 400, n * 400 + 800] as const);
  it.each([
    ['one after another, edges inside requests', back(0.5)],
    ['one after another, edges at answers', back(0)],
    ['overlapping, two in flight', overlapping],
  ])('give the exact rate of a window: %s', (_case, requests) => {
    const spans = new RequestSpans();
    for (const [from, to] of requests) spans.start(from).answered(1e6, to);
    const mbit = (spans.bytesIn(1500, 10000) * 8) / (8500 * 1000);
    expect(mbit).toBeCloseTo(20, 10);
  });

  it('know the rate only up to the start of the oldest unanswered request', () => {
    const spans = new RequestSpans();
    spans.start(0).answered(1e6, 400);
    const late = spans.start(300);
    const dropped = spans.start(350);
    spans.start(400).answered(1e6, 800);
    expect(spans.horizon(900)).toBe(300);
    // The window's end moves on once the answer is in; a dropped request confirms nothing.
    late.answered(1e6, 1000);
    expect(spans.horizon(1100)).toBe(350);
    dropped.dropped();
    expect(spans.horizon(1100)).toBe(1100);
    expect(spans.bytesIn(0, 1100)).toBeCloseTo(3e6, 6);
    // An answer for a request that was dropped counts nothing.
    dropped.answered(1e6, 1200);
    expect(spans.bytesIn(0, 1300)).toBeCloseTo(3e6, 6);
  });
});
