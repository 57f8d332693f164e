import type { PerformanceTestSummaryResult } from '../sdk';
import { TECHNOLOGIES, type Technology } from '../wire';

/** Which SDK measured a result; simulated runs replay a recording and are never uploaded. */
export const SDK_KINDS = {
  NATIVE: 'native',
  BROWSER: 'browser',
  /** The app's own engine on a phone. */
  PHONE: 'phone',
  SIMULATED: 'simulated',
} as const;
export type SdkKind = (typeof SDK_KINDS)[keyof typeof SDK_KINDS];

/** The technologies the measurement service takes. */
export { TECHNOLOGIES, type Technology };

export type ResultPosition = {
  latitude: number;
  longitude: number;
  accuracyMeters?: number;
};

/** One finished test as the device keeps it. Absent measurements are null, never 0. */
export type TestResult = {
  /** A UUID made by the app; the service uses it to recognise a retried upload. */
  id: string;
  /** ISO 8601, UTC. */
  takenAt: string;
  sdkKind: SdkKind;
  position: ResultPosition | null;
  /** Country then network code, 5 or 6 digits; "" when the SDK gave none. */
  operatorCode: string;
  operatorName: string;
  technology: Technology;
  /** As the SDK words it, such as "-81 dBm". */
  signal: string | null;
  /** 1 (worst) to 5. */
  signalLevel: number | null;
  pingMs: number | null;
  jitterMs: number | null;
  downloadMbps: number | null;
  uploadMbps: number | null;
  pingUnderDownloadMs: number | null;
  pingUnderUploadMs: number | null;
  bytesUsed: number | null;
  /** The SDK stopped a stage early to stay within a data budget. */
  dataCapped: boolean | null;
  /** The link dropped during a stage: the test stopped there, with no verdicts, and stays here. */
  interrupted: boolean;
  /** One verdict per kind of use, in the SDK's order. */
  verdicts: Record<string, PerformanceTestSummaryResult>;
};

export const isSimulated = (result: TestResult): boolean => result.sdkKind === SDK_KINDS.SIMULATED;
