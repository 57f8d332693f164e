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
  MeasuredTestExtras,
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
export { getSdk, getSdkEngine, openSdkEventChannel } from './sdkSelection';
export type { SdkEngine } from './sdkPlatform.types';
export { PerformanceTestService } from './PerformanceTestService';
export type { PerformanceTestStreamItem } from './PerformanceTestService';
export { SDK_START_FAILED, SdkService } from './SdkService';
export type { NetworkInformationStreamItem } from './SdkService';
export type { KeyValueStorage } from './platform/sdkStorage';
export { BridgeModuleWeb, CAN_START_REASONS } from './BridgeModuleWeb';
export type { BridgeModuleWebConfig, BridgeModuleWebParts } from './BridgeModuleWeb';
export { SpeedTestRun, STAGE_FAILURES } from './SpeedTestRun';
export type {
  PingMeasurement,
  SpeedTestClock,
  SpeedTestMeasurements,
  ThroughputMeasurement,
} from './SpeedTestRun';
export { SPEED_TEST_METHOD } from './speedTestMethod';
export type { SpeedTestMethod } from './speedTestMethod';
export type { PingSample, SpeedTestTransport } from './speedTestTransport';
export { SERVICE_NEEDS, summarizeConnection } from './serviceQualityTable';
export type { ServiceNeeds, MeasuredConnection } from './serviceQualityTable';
export { SDK_TEST_HOOK_KEY } from './sdkTestHook';
export type { RecordedSdkEvent, SdkTestHook } from './sdkTestHook';
