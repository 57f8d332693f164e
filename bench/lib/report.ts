// One printed line per figure: value, baseline and ratio where there is one, the goal and whether it holds.

export type Figure = {
  benchmark: string;
  name: string;
  value: number;
  unit: string;
  /** The same figure for the baseline measured in the same run. */
  baseline?: number;
  /** Readable goal, e.g. "ratio <= 1.5". */
  goal?: string;
  /** Whether the goal holds; absent for figures shown for information. */
  holds?: boolean;
  /** The runs behind a median, for the reader who wants the spread. */
  runs?: number[];
  note?: string;
};

const digits = (value: number): string => {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100 || Number.isInteger(value)) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(2);
};

export const ratioOf = (value: number, baseline: number): number =>
  baseline === 0 ? Number.NaN : value / baseline;

export function formatFigure(figure: Figure): string {
  const parts = [`${figure.name}: ${digits(figure.value)} ${figure.unit}`.trimEnd()];
  if (figure.baseline !== undefined) {
    parts.push(`baseline ${digits(figure.baseline)} ${figure.unit}`.trimEnd());
    // No ratio against a zero baseline.
    const ratio = ratioOf(figure.value, figure.baseline);
    if (Number.isFinite(ratio)) parts.push(`ratio ${digits(ratio)}`);
  }
  if (figure.runs && figure.runs.length > 1)
    parts.push(`runs [${figure.runs.map(digits).join(', ')}]`);
  if (figure.goal !== undefined) {
    const verdict =
      figure.holds === undefined ? 'not judged' : figure.holds ? 'HOLDS' : 'DOES NOT HOLD';
    parts.push(`goal ${figure.goal}: ${verdict}`);
  }
  if (figure.note) parts.push(figure.note);
  return parts.join(' | ');
}

export function formatReport(figures: readonly Figure[]): string {
  const lines: string[] = [];
  let current: string | undefined;
  for (const figure of figures) {
    if (figure.benchmark !== current) {
      current = figure.benchmark;
      lines.push('', `== ${current}`);
    }
    lines.push(`  ${formatFigure(figure)}`);
  }
  const judged = figures.filter((f) => f.holds !== undefined);
  const held = judged.filter((f) => f.holds).length;
  lines.push('', `goals: ${held} of ${judged.length} hold`);
  return lines.join('\n');
}

/** A figure for a benchmark that could not run, so the report says so instead of leaving it out. */
export function failedFigure(benchmark: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message : String(error);
  return {
    benchmark,
    name: 'benchmark failed',
    value: Number.NaN,
    unit: '',
    holds: false,
    goal: 'runs',
    note: message.split('\n')[0],
  };
}
