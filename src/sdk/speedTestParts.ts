// What only a speed test needs. The browser SDK fetches it with the first test (BridgeModuleWeb),
// so the first screen does without the test's engine, its worker host and its requests.
export { hereRunner } from './speedTestRunner';
export { browserWorkerFactory, workerRunner } from './speedTestWorkerHost';
export { browserSpeedTestTransport } from './speedTestTransport';
export { speedTestUrl, uniqueRequestTag } from './speedTestUrl';
export { browserClock } from './SpeedTestRun';
export { summarizeConnection } from './serviceQualityTable';
