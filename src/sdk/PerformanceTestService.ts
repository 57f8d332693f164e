import { BehaviorSubject, type Observable } from 'rxjs';

import { convertDataFromBridge } from './convertDataFromBridge';
import { getSdk, openSdkEventChannel } from './sdkSelection';
import {
  PERFORMANCE_TEST_EVENTS,
  type BridgeModule,
  type CanStartResult,
  type PerformanceTestData,
  type PerformanceTestEvent,
  type PerformanceTestEventType,
  type PerformanceTestSummary,
  type SdkEventChannel,
  type SdkEventSubscription,
} from './sdkTypes';

/** An item of a run's stream: none until the first event, then one event per item. */
export type PerformanceTestStreamItem = PerformanceTestEvent | null;

const EVENT_NAMES = Object.values(PERFORMANCE_TEST_EVENTS);

const ENDS_RUN: ReadonlySet<string> = new Set([
  PERFORMANCE_TEST_EVENTS.TEST_FINISHED,
  PERFORMANCE_TEST_EVENTS.TEST_CANCELLED,
]);

/** Turns the SDK's test events into one stream per run. */
export class PerformanceTestService {
  private _subject: BehaviorSubject<PerformanceTestStreamItem> | null = null;
  private _subscriptions: SdkEventSubscription[] = [];

  constructor(
    private readonly _sdk: BridgeModule = getSdk(),
    private readonly _channel: SdkEventChannel = openSdkEventChannel(),
  ) {}

  /** Starts a run; the stream replays its latest item and ends with TEST_FINISHED or TEST_CANCELLED. */
  startPerformanceTest(): Observable<PerformanceTestStreamItem> {
    this._completeSubject();
    const subject = new BehaviorSubject<PerformanceTestStreamItem>(null);
    this._subject = subject;
    this._connectToBridge();
    return subject.asObservable();
  }

  /** Asks the SDK to cancel; the stream ends when its TEST_CANCELLED arrives. */
  stopPerformanceTest(): void {
    this._sdk.cancelPerformanceTest();
  }

  /**
   * For a caller that goes away mid-run: stops listening and ends the stream at once, then asks
   * the SDK to cancel. Waiting for TEST_CANCELLED would keep the listeners for as long as the SDK
   * takes, or for ever if it never answers.
   */
  abandonPerformanceTest(): void {
    this._clearSubscriptions();
    this._completeSubject();
    this._sdk.cancelPerformanceTest();
  }

  checkIfCanStartPerformanceTest(): Promise<CanStartResult> {
    return this._sdk.canStart();
  }

  getLastPerformanceTestSummary(): Promise<PerformanceTestSummary> {
    return this._sdk.getLatestTestSummary();
  }

  private _connectToBridge(): void {
    this._clearSubscriptions();
    this._subscribeToBridgeEvents();
    this._sdk.startPerformanceTest();
  }

  private _subscribeToBridgeEvents(): void {
    for (const eventName of EVENT_NAMES) {
      this._subscriptions.push(
        this._channel.addListener(eventName, (payload) =>
          this._handleBridgeEvents(eventName, payload),
        ),
      );
    }
  }

  private _handleBridgeEvents(eventName: PerformanceTestEventType, payload: unknown): void {
    const item: PerformanceTestEvent = {
      type: eventName,
      data: this._convertDataFromBridge(payload),
    };
    this._subject?.next(item);
    if (ENDS_RUN.has(eventName)) {
      this._completeSubject();
      this._clearSubscriptions();
    }
  }

  private _convertDataFromBridge(payload: unknown): PerformanceTestData | null {
    return convertDataFromBridge(payload);
  }

  // Removes every listener of the test events, this instance's or anyone else's.
  private _clearSubscriptions(): void {
    for (const subscription of this._subscriptions) subscription.remove();
    this._subscriptions = [];
    for (const eventName of EVENT_NAMES) this._channel.removeAllListeners(eventName);
  }

  private _completeSubject(): void {
    this._subject?.complete();
  }
}
