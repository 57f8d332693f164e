import { BehaviorSubject, type Observable } from 'rxjs';

import { getSdk, openSdkEventChannel } from './sdkSelection';
import { onSdkStartFailed, reportSdkStart } from './sdkStartOutcome';
import { appStorage, type KeyValueStorage } from './platform/sdkStorage';
import {
  NETWORK_INFORMATION_EVENTS,
  type BridgeModule,
  type NetworkInformation,
  type NetworkInformationEvent,
  type SdkEventChannel,
  type SdkEventSubscription,
} from './sdkTypes';

/** Told to a feed when the SDK did not start: no record will come. */
export const SDK_START_FAILED = 'SDK_START_FAILED';
export type SdkStartFailedItem = { type: typeof SDK_START_FAILED; data: null };

/** An item of the network-information feed: none until the first record arrives. */
export type NetworkInformationStreamItem = NetworkInformationEvent | SdkStartFailedItem | null;

export const EULA_ACCEPTED_KEY = 'sdk.eulaAccepted';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The app's service over the SDK for everything but the test run. */
export class SdkService {
  private readonly _feeds = new Map<
    Observable<NetworkInformationStreamItem>,
    BehaviorSubject<NetworkInformationStreamItem>
  >();
  private readonly _stopWatching = new Map<Observable<NetworkInformationStreamItem>, () => void>();
  private _feedListener: SdkEventSubscription | null = null;

  constructor(
    private readonly _sdk: BridgeModule = getSdk(),
    private readonly _channel: SdkEventChannel = openSdkEventChannel(),
    private readonly _storage: KeyValueStorage = appStorage,
  ) {}

  /** A start that fails or answers false is told to every feed, so no panel waits for ever. */
  async startSdk(): Promise<boolean> {
    try {
      const started = await this._sdk.initializeSdk();
      reportSdkStart(started);
      return started;
    } catch (error) {
      reportSdkStart(false);
      throw error;
    }
  }

  /** True until an acceptance has been stored; a storage failure counts as not accepted. */
  async shouldShowEula(): Promise<boolean> {
    try {
      return (await this._storage.getItem(EULA_ACCEPTED_KEY)) !== 'true';
    } catch (error) {
      console.error('Could not read the EULA acceptance', error);
      return true;
    }
  }

  /** Never fails: callers do not wait for it. */
  async acceptEula(accepted: boolean): Promise<void> {
    try {
      await this._storage.setItem(EULA_ACCEPTED_KEY, String(accepted));
    } catch (error) {
      console.error('Could not store the EULA acceptance', error);
    }
  }

  getOperatorCode(): Promise<string> {
    return this._sdk.getOperatorCode();
  }

  getSkdVersion(): Promise<string> {
    return this._sdk.getSdkVersion();
  }

  /**
   * A stream of its own for each caller, fed with every update; the first caller starts the
   * SDK's broadcast.
   */
  subscribeToCurrentNetworkInformation(): Observable<NetworkInformationStreamItem> {
    const subject = new BehaviorSubject<NetworkInformationStreamItem>(null);
    const stream = subject.asObservable();
    this._feeds.set(stream, subject);
    this._stopWatching.set(
      stream,
      onSdkStartFailed(() => subject.next({ type: SDK_START_FAILED, data: null })),
    );
    if (!this._feedListener) {
      this._feedListener = this._channel.addListener(
        NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED,
        (payload) => this._deliver(payload),
      );
      this._sdk.startNetworkInformationBroadcast();
    }
    return stream;
  }

  /**
   * Ends the given stream, or, without one, every stream no longer subscribed to (a closing
   * panel unsubscribes first). The broadcast stops once no stream is left.
   */
  unsubscribeFromCurrentNetworkInformation(
    stream?: Observable<NetworkInformationStreamItem>,
  ): void {
    for (const [feed, subject] of this._feeds) {
      if (stream ? feed === stream : !subject.observed) {
        subject.complete();
        this._feeds.delete(feed);
        this._stopWatching.get(feed)?.();
        this._stopWatching.delete(feed);
      }
    }
    if (this._feeds.size === 0 && this._feedListener) {
      this._feedListener.remove();
      this._feedListener = null;
      this._sdk.cancelNetworkInformationBroadcast();
    }
  }

  private _deliver(payload: unknown): void {
    // A payload that is not a record would break every panel that reads it.
    if (!isRecord(payload)) return;
    const item: NetworkInformationEvent = {
      type: NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED,
      data: payload as NetworkInformation,
    };
    for (const subject of [...this._feeds.values()]) subject.next(item);
  }
}
