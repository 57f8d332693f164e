import {
  PERFORMANCE_TEST_SUMMARY_RESULT as R,
  type PerformanceTestSummary,
  type PerformanceTestSummaryCategory,
  type PerformanceTestSummaryResult,
} from './sdkTypes';

/** What a kind of use needs of a connection; a need left out does not limit it. */
export type ServiceNeeds = {
  downloadMbps: number;
  uploadMbps: number;
  /** Highest ping (round trip) at which the use still works well. */
  pingMs?: number;
  /** Why these figures. */
  reason: string;
};

/** The needs per category, in the order the summary lists them. */
export const SERVICE_NEEDS: Readonly<Record<PerformanceTestSummaryCategory, ServiceNeeds>> = {
  www: {
    downloadMbps: 2,
    uploadMbps: 0.5,
    pingMs: 100,
    reason:
      'A typical page of a few MB loads in seconds at 2 Mbps; requests and uploads are small; ' +
      'a page makes dozens of round trips, so pings beyond 100 ms add up to a visible wait.',
  },
  videoSd: {
    downloadMbps: 3,
    uploadMbps: 0.3,
    reason:
      'Standard-definition streams run at about 1.5-3 Mbps; the upstream only carries ' +
      'acknowledgements and player requests; buffering hides the ping.',
  },
  videoHd: {
    downloadMbps: 8,
    uploadMbps: 0.5,
    reason:
      '720p-1080p streams need about 5-8 Mbps; the upstream carries a little more request ' +
      'traffic than SD; buffering hides the ping.',
  },
  videoHdCall: {
    downloadMbps: 2.5,
    uploadMbps: 2.5,
    pingMs: 150,
    reason:
      'An HD call sends and receives about 1.5-2.5 Mbps each way; beyond about 150 ms one way ' +
      'of conversation delay, speakers start to talk over each other.',
  },
  voip: {
    downloadMbps: 0.2,
    uploadMbps: 0.2,
    pingMs: 150,
    reason:
      'Voice codecs with their packet overhead need up to about 100 kbit/s each way; ' +
      'the delay bound is that of a call.',
  },
  realtimeGame: {
    downloadMbps: 3,
    uploadMbps: 1,
    pingMs: 50,
    reason:
      'Fast action games exchange small state updates many times a second and patch or voice ' +
      'chat alongside; beyond 50 ms the lag is felt in play.',
  },
  otherGame: {
    downloadMbps: 1,
    uploadMbps: 0.5,
    pingMs: 150,
    reason:
      'Turn-based and casual games send little and tolerate the delay of a call; assets and ' +
      'updates still want about 1 Mbps down.',
  },
};

/** Lowest ratio of measured to needed for each verdict, best first. */
const VERDICTS: readonly [number, PerformanceTestSummaryResult][] = [
  [2, R.VERY_GOOD],
  [1, R.GOOD],
  [0.7, R.MODERATE],
  [0.4, R.VERY_SUFFICIENT],
];

export type MeasuredConnection = { downloadMbps: number; uploadMbps: number; pingMs: number };

/** The worst of measured/needed over the needs; for the ping, lower is better, so needed/measured. */
export function worstRatio(measured: MeasuredConnection, needs: ServiceNeeds): number {
  const ratios = [
    measured.downloadMbps / needs.downloadMbps,
    measured.uploadMbps / needs.uploadMbps,
  ];
  if (needs.pingMs !== undefined) {
    ratios.push(measured.pingMs > 0 ? needs.pingMs / measured.pingMs : Number.POSITIVE_INFINITY);
  }
  return Math.min(...ratios.map((r) => (Number.isNaN(r) ? 0 : r)));
}

export function verdictFor(ratio: number): PerformanceTestSummaryResult {
  return VERDICTS.find(([least]) => ratio >= least)?.[1] ?? R.BAD;
}

/** One verdict per category, in the table's order. */
export function summarizeConnection(measured: MeasuredConnection): PerformanceTestSummary {
  const summary: PerformanceTestSummary = {};
  for (const [category, needs] of Object.entries(SERVICE_NEEDS)) {
    summary[category] = verdictFor(worstRatio(measured, needs));
  }
  return summary;
}
