/**
 * Answered requests of a stage, each one's bytes spread evenly over its time from its start to
 * its answer. Only what an answer confirmed counts, and at the time it most likely crossed the
 * link, so that requests that overlap or end at a window's edge neither bunch nor go missing.
 */
export class RequestSpans {
  private readonly _open = new Map<number, number>();
  private readonly _spans: { from: number; to: number; bytes: number }[] = [];
  private _next = 0;

  /**
   * A request starts at `at`; call the answer with its bytes, or `dropped` when it has none.
   * `overdue` takes a request that is far past its time out of the horizon: it moves next to
   * nothing, and would hold every later answer out of the rate (its answer still counts).
   */
  start(at: number): {
    answered: (bytes: number, at: number) => void;
    dropped: () => void;
    overdue: () => void;
  } {
    const id = this._next;
    this._next += 1;
    this._open.set(id, at);
    let settled = false;
    return {
      answered: (bytes, end) => {
        if (settled) return;
        settled = true;
        this._open.delete(id);
        this._spans.push({ from: at, to: Math.max(at, end), bytes });
      },
      dropped: () => {
        settled = true;
        this._open.delete(id);
      },
      overdue: () => {
        this._open.delete(id);
      },
    };
  }

  /** Up to when every request that may have moved bytes has answered: the open ones' starts. */
  horizon(now: number): number {
    let earliest = now;
    for (const at of this._open.values()) earliest = Math.min(earliest, at);
    return earliest;
  }

  /** Confirmed bytes that fall within `fromMs`..`toMs`. */
  bytesIn(fromMs: number, toMs: number): number {
    let bytes = 0;
    for (const span of this._spans) {
      if (span.to <= fromMs || span.from >= toMs) continue;
      if (span.to === span.from) {
        bytes += span.bytes;
        continue;
      }
      const overlap = Math.min(span.to, toMs) - Math.max(span.from, fromMs);
      bytes += (span.bytes * overlap) / (span.to - span.from);
    }
    return bytes;
  }
}
