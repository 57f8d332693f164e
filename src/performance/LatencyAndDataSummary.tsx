import type { PerformanceTestData } from '../sdk';

import { getLatencyAndDataRows } from './latencyAndDataRows';
import { SummaryCard, SummaryRow } from './SummaryCard';

/** Latency idle and under load, and the data the finished test used, where the SDK measured them. */
export function LatencyAndDataSummary({ data }: { data: PerformanceTestData | null | undefined }) {
  const rows = getLatencyAndDataRows(data);
  if (rows.length === 0) return null;
  return (
    <SummaryCard testID="latencyAndData">
      {rows.map((row) => (
        <SummaryRow
          key={row.labelKey}
          testID="latencyAndDataRow"
          labelKey={row.labelKey}
          value={row.value}
          translateValue={false}
        />
      ))}
    </SummaryCard>
  );
}
