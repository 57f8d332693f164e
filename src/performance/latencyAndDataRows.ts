import { formatDataSize } from '../presentation';
import type { PerformanceTestData } from '../sdk';

export type LatencyAndDataRow = { labelKey: string; value: string };

const NO_VALUE = '–';

const ms = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(1)} ms` : NO_VALUE;

/**
 * The finished test's idle ping beside its pings under load, and the data it used. Empty for a
 * payload without them (the recorded test), so that nothing is drawn.
 */
export function getLatencyAndDataRows(
  data: PerformanceTestData | null | undefined,
): LatencyAndDataRow[] {
  if (!data || typeof data.bytesUsed !== 'number') return [];
  const idle = Number(data.pingResult);
  const rows: LatencyAndDataRow[] = [
    {
      labelKey: data.pingIncludesHandshake === true ? 'pingIdleWithHandshake' : 'pingIdle',
      value: ms(data.pingResult ? idle : null),
    },
    { labelKey: 'pingUnderDownload', value: ms(data.pingUnderDownloadMs) },
    { labelKey: 'pingUnderUpload', value: ms(data.pingUnderUploadMs) },
    { labelKey: 'dataUsed', value: formatDataSize(data.bytesUsed) },
  ];
  return data.dataCapped === true ? [...rows, { labelKey: 'dataCapReached', value: '' }] : rows;
}
