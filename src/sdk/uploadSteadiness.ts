import { mbps } from './speedTestMath';

/** One upload request whose answer confirmed its bytes. */
export type AnsweredRequest = { startedAt: number; answeredAt: number; bytes: number };

/**
 * The upload's rate over each stream's latest answered requests and over all its requests in the
 * window before them, for the stage's stable end. A stream's answers confirm what it moved from
 * the first request's start to the last one's answer, so each group is a measure of its own
 * however long its requests, where windows of time cut across long requests and read alike for
 * the share of one request they split. The earlier group is the rest of the window, so a slow
 * start inside it keeps the stage going as long as it weighs on the result.
 * The latest group (a stream's requests in the order answered) reaches back over at least
 * `groupMs`, one request at least; the earlier one must span as much. Only requests answered
 * after `fromMs` count: those that moved bytes in the window, the one it opened in with its
 * start before it, which makes a slow start across the window's opening weigh the more. The
 * streams' rates add up. Null while a stream has too few answers.
 */
export function requestGroupRates(
  streams: readonly (readonly AnsweredRequest[])[],
  fromMs: number,
  groupMs: number,
): { recentMbps: number; earlierMbps: number } | null {
  let recentMbps = 0;
  let earlierMbps = 0;
  for (const requests of streams) {
    let at = requests.length - 1;
    const group = (reach: number) => {
      let bytes = 0;
      let from = Infinity;
      let to = -Infinity;
      while (at >= 0 && requests[at].answeredAt > fromMs && (bytes === 0 || to - from < reach)) {
        bytes += requests[at].bytes;
        from = Math.min(from, requests[at].startedAt);
        to = Math.max(to, requests[at].answeredAt);
        at -= 1;
      }
      return bytes > 0 && to - from >= groupMs ? mbps(bytes, to - from) : null;
    };
    const recent = group(groupMs);
    const earlier = group(Infinity);
    if (recent === null || earlier === null) return null;
    recentMbps += recent;
    earlierMbps += earlier;
  }
  return streams.length > 0 ? { recentMbps, earlierMbps } : null;
}
