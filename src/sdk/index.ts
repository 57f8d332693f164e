export {
  PERFORMANCE_TEST_EVENTS,
  PERFORMANCE_TEST_SUMMARY_RESULT,
  CONNECTION_TYPES,
  NETWORK_INFORMATION_EVENTS,
} from './sdkTypes';
export type {
  BridgeModule,
  BridgePerformanceTestData,
  CanStartResult,
  ConnectionType,
  GaugeLabel,
  NetworkInformation,
  NetworkInformationEvent,
  NetworkInformationEventType,
  NetworkParameters,
  PerformanceTestData,
  PerformanceTestEvent,
  PerformanceTestEventType,
  PerformanceTestSummary,
  PerformanceTestSummaryCategory,
  PerformanceTestSummaryResult,
  SdkEventChannel,
  SdkEventListener,
  SdkEventSink,
  SdkEventSubscription,
} from './sdkTypes';
export { createEventChannel, discardEvents } from './eventChannel';
export type { InProcessEventChannel } from './eventChannel';
export { BridgeModuleMock } from './BridgeModuleMock';
export { networkInformationFixture, performanceTestSummaryFixture } from './simulatorFixtures';
export { performanceTestStreamValues } from './performanceTestStreamValues';
export type { RecordedPerformanceTestEvent } from './performanceTestStreamValues';
export { getSdk, openSdkEventChannel } from './sdkSelection';
export { PerformanceTestService } from './PerformanceTestService';
export type { PerformanceTestStreamItem } from './PerformanceTestService';
export { SdkService } from './SdkService';
export type { NetworkInformationStreamItem } from './SdkService';
export type { KeyValueStorage } from './sdkStorage';
