/*
 * Plays a measurement SDK without measuring anything. Questions are answered by promises that
 * resolve after a fixed delay, while events are pushed into the sink given to the constructor. The
 * test run and the network broadcast each hold a subscription of their own, where null means not
 * running, so either can be started or cancelled without the other. A test run ends by itself
 * after its recording; the broadcast goes round its records until it is cancelled.
 */
import { interval, type Subscription } from 'rxjs';

import {
  performanceTestStreamValues,
  type RecordedPerformanceTestEvent,
} from './performanceTestStreamValues';
import { networkInformationFixture, performanceTestSummaryFixture } from './simulatorFixtures';
import {
  NETWORK_INFORMATION_EVENTS,
  PERFORMANCE_TEST_EVENTS,
  type BridgeModule,
  type CanStartResult,
  type PerformanceTestSummary,
  type SdkEventSink,
} from './sdkTypes';

const ANSWER_DELAY_MS = 200;
const SUMMARY_DELAY_MS = 1200;
const TICK_MS = 1000;

const answerAfter = <T>(value: T, delayMs: number): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), delayMs));

/** A simulated measurement SDK: fixed answers after fixed delays, events from a 1 s ticker. */
export class BridgeModuleMock implements BridgeModule {
  private _testRun: Subscription | null = null;
  private _broadcast: Subscription | null = null;

  constructor(
    private readonly _sink: SdkEventSink,
    private readonly _streamValues: readonly RecordedPerformanceTestEvent[] = performanceTestStreamValues,
  ) {}

  initializeSdk(): Promise<boolean> {
    return answerAfter(true, ANSWER_DELAY_MS);
  }

  getSdkVersion(): Promise<string> {
    return answerAfter('2.0', ANSWER_DELAY_MS);
  }

  getOperatorCode(): Promise<string> {
    return answerAfter('26003', ANSWER_DELAY_MS);
  }

  canStart(): Promise<CanStartResult> {
    return answerAfter({ canStart: true }, ANSWER_DELAY_MS);
  }

  getLatestTestSummary(): Promise<PerformanceTestSummary> {
    // Hands out a copy, so a caller that changes a rating does not alter the fixture for later
    // calls.
    return answerAfter({ ...performanceTestSummaryFixture }, SUMMARY_DELAY_MS);
  }

  /** A start while a run is ticking replaces it: the simulator tracks one run. */
  startPerformanceTest(): void {
    this._stopTestRun();
    // interval waits a full tick before it emits 0, so entry 0 goes out one second after the start
    // and entry n after n + 1 seconds.
    this._testRun = interval(TICK_MS).subscribe((n) => {
      const entry = this._streamValues[n];
      // The tick after the last entry ends the run: three entries go out at 1, 2 and 3 s, and the
      // ticker stops at 4 s. An empty recording stops on its first tick.
      if (entry === undefined) {
        this._stopTestRun();
        return;
      }
      // A recorded null becomes undefined, so that an event without data reaches the sink without
      // a payload.
      this._sink(entry.type, entry.data ?? undefined);
    });
  }

  cancelPerformanceTest(): void {
    // Published even when no run is going, so a cancel is always answered by this event.
    this._sink(PERFORMANCE_TEST_EVENTS.TEST_CANCELLED);
    this._stopTestRun();
  }

  startNetworkInformationBroadcast(): void {
    // Unlike a second test start, a second broadcast start is ignored and the records carry on
    // where they were.
    if (this._broadcast) return;
    this._broadcast = interval(TICK_MS).subscribe((n) => {
      // The remainder keeps the index inside the fixture: with four records, tick 4 gives record 0
      // again.
      const record = networkInformationFixture[n % networkInformationFixture.length];
      this._sink(NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED, record);
    });
  }

  cancelNetworkInformationBroadcast(): void {
    this._broadcast?.unsubscribe();
    // Must go back to null, or the check in the start method would refuse every later broadcast.
    this._broadcast = null;
  }

  private _stopTestRun(): void {
    this._testRun?.unsubscribe();
    this._testRun = null;
  }
}
