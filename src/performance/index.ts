export { PerformanceTestScreen, PerformanceTestRenderer } from './PerformanceTestScreen';
export { PerformanceTestProvider, usePerformanceTestContext } from './PerformanceTestContext';
export { performanceTestReducer, performanceTestInitialState } from './PerformanceTestReducer';
export { PERFORMANCE_TEST_STEPS, PERFORMANCE_ACTIONS } from './PerformanceTestTypes';
export type {
  PerformanceTestAction,
  PerformanceTestState,
  PerformanceTestStep,
} from './PerformanceTestTypes';
export { convertToTranslationKey } from './convertToTranslationKey';
export { MainGauge } from './MainGauge';
export { TopGauges } from './TopGauges';
export { SingleGauge } from './SingleGauge';
export { GAUGE_TYPES } from './singleGaugeLook';
export { TestSummary } from './TestSummary';
export { EMOJI_COLORS } from './testSummaryRows';
export { BestOperatorAdvanced } from './BestOperatorAdvanced';
export { ARC_SWEEP_ANGLE } from './mainGaugeGeometry';
export { PerformanceDependenciesProvider } from './PerformanceDependencies';
export type { PerformanceDependencies } from './PerformanceDependencies';
