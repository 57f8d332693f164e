/*
 * Sample data typed against the SDK's own types: a list of four network readings and one object
 * with a result for each performance category. Nothing here computes anything or changes later;
 * both constants are plain values built when the module loads. The readings share operator and
 * technology and differ in connection type, Wi-Fi fields, signal and network parameters.
 */
import {
  CONNECTION_TYPES,
  PERFORMANCE_TEST_SUMMARY_RESULT,
  type NetworkInformation,
  type PerformanceTestSummaryResult,
  type PerformanceTestSummaryCategory,
} from './sdkTypes';

// Records 1 to 3 carry the three forms of an absent Wi-Fi operator: empty, missing and none.
export const networkInformationFixture: readonly NetworkInformation[] = [
  {
    operator: 'Orange',
    currentTechnology: 'LTE',
    connectionType: CONNECTION_TYPES.WIFI,
    wifiOperator: 'Netia',
    wifiSSID: 'Office WiFi',
    signal: '-81 dBm',
    networkParameters: { lac: 57720, cid: 18942 },
  },
  {
    operator: 'Orange',
    currentTechnology: 'LTE',
    connectionType: CONNECTION_TYPES.WIFI,
    wifiOperator: '',
    wifiSSID: 'Office WiFi',
    signal: '-82 dBm',
    networkParameters: { lac: 57735, cid: 18943 },
  },
  {
    operator: 'Orange',
    currentTechnology: 'LTE',
    connectionType: CONNECTION_TYPES.MOBILE,
    signal: '-81 dBm',
    networkParameters: { lac: 57721, cid: 18954 },
  },
  {
    operator: 'Orange',
    currentTechnology: 'LTE',
    connectionType: CONNECTION_TYPES.MOBILE,
    wifiOperator: null,
    wifiSSID: null,
    signal: '-80 dBm',
    networkParameters: { lac: 57800, cid: 18900 },
  },
];

/**
 * `satisfies` has the compiler check the object against the whole Record, while `as const` keeps
 * the precise type of each entry, which an annotation with the Record type would widen to
 * PerformanceTestSummaryResult.
 */
export const performanceTestSummaryFixture = {
  www: PERFORMANCE_TEST_SUMMARY_RESULT.VERY_GOOD,
  videoSd: PERFORMANCE_TEST_SUMMARY_RESULT.GOOD,
  videoHd: PERFORMANCE_TEST_SUMMARY_RESULT.MODERATE,
  videoHdCall: PERFORMANCE_TEST_SUMMARY_RESULT.VERY_GOOD,
  voip: PERFORMANCE_TEST_SUMMARY_RESULT.VERY_SUFFICIENT,
  realtimeGame: PERFORMANCE_TEST_SUMMARY_RESULT.BAD,
  otherGame: PERFORMANCE_TEST_SUMMARY_RESULT.VERY_GOOD,
} as const satisfies Record<PerformanceTestSummaryCategory, PerformanceTestSummaryResult>;
