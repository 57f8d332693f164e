export const PERFORMANCE_TEST_EVENTS = {
  TEST_STARTED: 'TEST_STARTED',
  TEST_CANCELLED: 'TEST_CANCELLED',
  RESULT_UPDATED: 'RESULT_UPDATED',
  PING_STARTED: 'PING_STARTED',
  PING_FINISHED: 'PING_FINISHED',
  DOWNLOAD_STARTED: 'DOWNLOAD_STARTED',
  DOWNLOAD_FINISHED: 'DOWNLOAD_FINISHED',
  UPLOAD_STARTED: 'UPLOAD_STARTED',
  UPLOAD_FINISHED: 'UPLOAD_FINISHED',
  TEST_FINISHED: 'TEST_FINISHED',
  ERROR_OCCURRED: 'ERROR_OCCURRED',
} as const;
export type PerformanceTestEventType =
  (typeof PERFORMANCE_TEST_EVENTS)[keyof typeof PERFORMANCE_TEST_EVENTS];

export const PERFORMANCE_TEST_SUMMARY_RESULT = {
  BAD: 'BAD',
  VERY_SUFFICIENT: 'VERY_SUFFICIENT',
  MODERATE: 'MODERATE',
  GOOD: 'GOOD',
  VERY_GOOD: 'VERY_GOOD',
} as const;
export type PerformanceTestSummaryResult =
  (typeof PERFORMANCE_TEST_SUMMARY_RESULT)[keyof typeof PERFORMANCE_TEST_SUMMARY_RESULT];

export const CONNECTION_TYPES = {
  UNKNOWN: 'UNKNOWN',
  MOBILE: 'MOBILE',
  WIFI: 'WIFI',
  MOBILE_MMS: 'MOBILE_MMS',
  MOBILE_SUPL: 'MOBILE_SUPL',
  MOBILE_DUN: 'MOBILE_DUN',
  MOBILE_HIPRI: 'MOBILE_HIPRI',
  WIMAX: 'WIMAX',
  BLUETOOTH: 'BLUETOOTH',
  DUMMY: 'DUMMY',
  ETHERNET: 'ETHERNET',
  MOBILE_FOTA: 'MOBILE_FOTA',
  MOBILE_IMS: 'MOBILE_IMS',
  MOBILE_CBS: 'MOBILE_CBS',
  WIFI_P2P: 'WIFI_P2P',
} as const;
export type ConnectionType = (typeof CONNECTION_TYPES)[keyof typeof CONNECTION_TYPES];

export const NETWORK_INFORMATION_EVENTS = {
  NETWORK_INFORMATION_UPDATED: 'NETWORK_INFORMATION_UPDATED',
} as const;
export type NetworkInformationEventType =
  (typeof NETWORK_INFORMATION_EVENTS)[keyof typeof NETWORK_INFORMATION_EVENTS];

/** A scale label of the gauge: the SDK sends numbers or texts. */
export type GaugeLabel = number | string;

/** Payload of a test event as the app uses it: the two list fields are lists or absent. */
export type PerformanceTestData = {
  currentGaugeRange?: GaugeLabel[];
  /** Percent of the current stage completed. */
  currentProgress?: number;
  currentValue?: number | null;
  currentMaxValue?: number;
  currentUnit?: string;
  errorMessages?: string[];
  /** Stage results as the SDK words them; absent, "" and "0" mean no result. */
  pingResult?: string;
  downloadResult?: string;
  uploadResult?: string;
} & MeasuredTestExtras;

/** What the browser's measuring engine adds to its payloads; the recorded test has none of it. */
export type MeasuredTestExtras = {
  /** Mean difference of consecutive idle pings, once the ping stage finished. */
  jitterMs?: number;
  /** Median ping while the download (upload) loaded the link; null when no ping came back. */
  pingUnderDownloadMs?: number | null;
  pingUnderUploadMs?: number | null;
  /** The idle pings include a connection's handshake each (no timing of the request's own). */
  pingIncludesHandshake?: boolean;
  /** On TEST_FINISHED: bytes the test moved both ways, and whether the data cap ended a stage. */
  bytesUsed?: number;
  dataCapped?: boolean;
  /** On ERROR_OCCURRED: the link dropped during a stage; the test stopped there. */
  interrupted?: boolean;
};

/** Payload of a test event as it leaves the SDK: the list fields may come as JSON text. */
export type BridgePerformanceTestData = Omit<
  PerformanceTestData,
  'currentGaugeRange' | 'errorMessages' | keyof MeasuredTestExtras
> & {
  currentGaugeRange?: GaugeLabel[] | string;
  errorMessages?: string[] | string;
};

export type PerformanceTestEvent = {
  type: PerformanceTestEventType;
  data: PerformanceTestData | null;
};

export type NetworkParameters = {
  lac: number;
  cid: number;
};

export type NetworkInformation = {
  operator: string;
  currentTechnology: string;
  connectionType: ConnectionType;
  wifiOperator?: string | null;
  wifiSSID?: string | null;
  /** With its unit, as "-81 dBm". */
  signal: string;
  networkParameters: NetworkParameters;
};

export type NetworkInformationEvent = {
  type: NetworkInformationEventType;
  data: NetworkInformation;
};

export type CanStartResult = {
  canStart: boolean;
  /** Error code, when a start is refused. */
  reason?: string;
  /** On a cellular connection with a cap: the most a test started now may move, in MB. */
  cellularDataCapMb?: number;
};

export type PerformanceTestSummaryCategory =
  'www' | 'videoSd' | 'videoHd' | 'videoHdCall' | 'voip' | 'realtimeGame' | 'otherGame';

/** One rating per category; the keys and their order are the SDK's. */
export type PerformanceTestSummary = Record<string, PerformanceTestSummaryResult>;

/** The measurement SDK's operations, native or simulated. */
export type BridgeModule = {
  initializeSdk(): Promise<boolean>;
  getSdkVersion(): Promise<string>;
  getOperatorCode(): Promise<string>;
  canStart(): Promise<CanStartResult>;
  startPerformanceTest(): void;
  cancelPerformanceTest(): void;
  getLatestTestSummary(): Promise<PerformanceTestSummary>;
  startNetworkInformationBroadcast(): void;
  cancelNetworkInformationBroadcast(): void;
};

export type SdkEventSubscription = { remove(): void };

export type SdkEventListener = (payload?: unknown) => void;

/** The SDK's event channel: the shape of React Native's NativeEventEmitter that the app uses. */
export type SdkEventChannel = {
  addListener(eventName: string, listener: SdkEventListener): SdkEventSubscription;
  removeAllListeners(eventName: string): void;
};

/** Where the simulator publishes its events. */
export type SdkEventSink = (eventName: string, payload?: unknown) => void;
