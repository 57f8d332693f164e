const UNITS = ['kB', 'MB', 'GB', 'TB'] as const;

/**
 * An amount of data in the unit that fits it, with one decimal ("12.5 GB", "812.0 MB"); bytes
 * below a kilobyte as they are. Decimal units, as networks and data plans count them.
 */
export function formatDataSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '–';
  if (bytes < 1000) return `${Math.round(bytes)} B`;
  let value = bytes / 1000;
  let unit = 0;
  // 999.95 MB would round to "1000.0 MB": it reads as the next unit.
  while (value >= 999.95 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}
