/*
 * Builds a complete TestResult from fixed defaults, spreading the caller's overrides last so that
 * they win field by field.
 */
import { SDK_KINDS, type TestResult } from '../history/TestResult';

/** A complete measured result for tests; fields are overridden per case. */
export function testResultFixture(overrides: Partial<TestResult> = {}): TestResult {
  // The spread is shallow: an override of position or verdicts replaces the whole nested object,
  // and an explicit undefined replaces the default.
  return {
    id: '6f1d3c9a-2b7e-4c1a-9d2f-0a1b2c3d4e5f',
    takenAt: '2026-12-24T10:15:00.000Z',
    sdkKind: SDK_KINDS.BROWSER,
    position: { latitude: 52.2297, longitude: 21.0122 },
    operatorCode: '26003',
    operatorName: 'Orange',
    technology: '4G',
    signal: '-81 dBm',
    signalLevel: 5,
    pingMs: 23,
    jitterMs: 1.5,
    downloadMbps: 38.2,
    uploadMbps: 12.4,
    pingUnderDownloadMs: null,
    pingUnderUploadMs: null,
    bytesUsed: 52000000,
    dataCapped: null,
    interrupted: false,
    verdicts: { www: 'VERY_GOOD', voip: 'GOOD' },
    ...overrides,
  };
}
