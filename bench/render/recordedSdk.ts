import {
  BridgeModuleMock,
  PERFORMANCE_TEST_EVENTS,
  performanceTestStreamValues,
  type SdkEventSink,
} from '../../src/sdk';

/**
 * The simulator with its recorded test played at a chosen pace; everything else is the
 * simulator's own. At 1000 ms it plays exactly as the simulator does.
 */
export class PacedRecordedSdk extends BridgeModuleMock {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _out: SdkEventSink,
    private readonly _periodMs: number,
  ) {
    super(_out);
  }

  override startPerformanceTest(): void {
    this._stop();
    let next = 0;
    this._timer = setInterval(() => {
      const entry = performanceTestStreamValues[next];
      next += 1;
      if (entry === undefined) return this._stop();
      this._out(entry.type, entry.data ?? undefined);
    }, this._periodMs);
  }

  override cancelPerformanceTest(): void {
    this._out(PERFORMANCE_TEST_EVENTS.TEST_CANCELLED);
    this._stop();
  }

  private _stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}
