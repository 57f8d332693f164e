// The service's goals, judged from one run's figures and printed as pass or fail.
import type { ClusterFigures } from './cluster';
import type { IngestResult } from './ingest';
import type { LoadResult } from './load';
import type { Timing } from './stats';

/**
 * evaluateGoals compares only the p95 of the three timings: the layer request against serialising
 * alone and against aggregating the raw records.
 */
export type ViewFigures = {
  layer: Timing;
  serialise: Timing;
  raw: Timing;
  cells: number;
  resolution: number;
  bytes: number;
  agrees: boolean;
};

export type SizeFigures = {
  stored: number;
  ingest: IngestResult;
  /**
   * Either view may be absent at a size; evaluateGoals then adds no goals for it.
   */
  views: Partial<Record<'city' | 'country', ViewFigures>>;
  /** The service's peak resident memory while answering layers at this size (see memory.ts). */
  rssBytes: number;
};

export type EngineFigures = { engine: string; sizes: SizeFigures[]; load: LoadResult };

export type Goal = { name: string; figure: string; pass: boolean };

/**
 * For display only: each pass is judged on the unrounded ratio, so 2.04 prints as 2.0x and still
 * misses a limit of 2.
 */
const x = (value: number) => `${value.toFixed(1)}x`;

/**
 * Walks the engines asked for rather than the results, so an engine without figures shows up as a
 * failed goal instead of dropping out of the list.
 */
export function evaluateGoals(results: EngineFigures[], engines: readonly string[]): Goal[] {
  const goals: Goal[] = [];
  for (const engine of engines) {
    const result = results.find((r) => r.engine === engine);
    if (result === undefined) {
      goals.push({ name: `${engine}: benchmark ran`, figure: 'failed', pass: false });
      continue;
    }
    // Relies on the order of the sizes, smallest stored count first, and on there being at least
    // one; nothing here sorts them.
    const largest = result.sizes[result.sizes.length - 1];
    const smallest = result.sizes[0];
    for (const [name, view] of Object.entries(largest.views)) {
      if (view === undefined) continue;
      // The two ratios point opposite ways: the first has to stay low, the second high. A layer
      // p95 of 30 ms against 20 ms serialising and 900 ms raw gives 1.5x and 30x, and both goals
      // pass.
      const overSerialise = view.layer.p95 / view.serialise.p95;
      const belowRaw = view.raw.p95 / view.layer.p95;
      goals.push({
        name: `${engine}: ${name} layer p95 at ${largest.stored} ≤ 2x serialise-only`,
        figure: `${x(overSerialise)} (${view.layer.p95.toFixed(1)} vs ${view.serialise.p95.toFixed(1)} ms)`,
        pass: overSerialise <= 2,
      });
      goals.push({
        name: `${engine}: ${name} layer p95 at ${largest.stored} ≥ 20x faster than raw aggregation`,
        figure: `${x(belowRaw)} (${view.layer.p95.toFixed(1)} vs ${view.raw.p95.toFixed(1)} ms)`,
        pass: belowRaw >= 20,
      });
    }
    if (engine === 'sqlite') {
      // Total records over total time, not a mean of the sizes' rates: 100 000 records in 5 s and
      // 100 000 in 20 s make 8 000 records/s and fail, though the two rates average 12 500.
      const records = result.sizes.reduce((sum, size) => sum + size.ingest.records, 0);
      const seconds = result.sizes.reduce((sum, size) => sum + size.ingest.seconds, 0);
      goals.push({
        name: 'sqlite: ingest ≥ 10 000 records/s (batches of 500)',
        figure: `${Math.round(records / seconds)} records/s`,
        pass: records / seconds >= 10_000,
      });
    }
    if (result.sizes.length > 1) {
      // A signed fraction: 200 MiB growing to 230 gives 0.15, printed as 15.0 %. The limit applies
      // to its absolute value, so shrinking by more than 10 % fails too.
      const growth = largest.rssBytes / smallest.rssBytes - 1;
      goals.push({
        name: `${engine}: service peak memory within 10 % from ${smallest.stored} to ${largest.stored}`,
        figure: `${(growth * 100).toFixed(1)} % (${(smallest.rssBytes / 2 ** 20).toFixed(0)} → ${(largest.rssBytes / 2 ** 20).toFixed(0)} MiB)`,
        pass: Math.abs(growth) <= 0.1,
      });
    }
    // autocannon counts timeouts among its errors.
    const failures = result.load.errors + result.load.non2xx;
    // A run that completed no requests has no failures either, hence the second condition.
    goals.push({
      name: `${engine}: load run with 0 errors (p99 ${result.load.p99} ms)`,
      figure: `${failures} failed of ${result.load.requests}`,
      pass: failures === 0 && result.load.requests > 0,
    });
  }
  return goals;
}

/** The cluster's goals; none when it was not run, one failed goal when it failed. */
export function clusterGoals(figures: ClusterFigures | null | undefined): Goal[] {
  if (figures === undefined) return [];
  if (figures === null) return [{ name: 'cluster: benchmark ran', figure: 'failed', pass: false }];
  const rate = (instances: number) =>
    figures.readsPerSecond.find((each) => each.instances === instances);
  const one = rate(1);
  const three = rate(3);
  // Summed over every instance count, so a failed read with two instances also fails the goal,
  // although the ratio uses only one and three.
  const failedReads = figures.readsPerSecond.reduce((sum, each) => sum + each.failed, 0);
  const goals: Goal[] = [];
  if (one !== undefined && three !== undefined) {
    goals.push({
      name: 'cluster: reads/s with 3 instances ≥ 2x with 1 (same run, 0 failed)',
      figure:
        `${x(three.perSecond / one.perSecond)} (${figures.readsPerSecond
          .map((each) => `${each.instances}: ${Math.round(each.perSecond)}/s`)
          .join(', ')}` + `; ${failedReads} failed)`,
      pass: three.perSecond >= 2 * one.perSecond && failedReads === 0,
    });
  }
  // Both upload runs face the same limits. Retried batches don't fail the goal by themselves, but
  // their waits count in the p99, which is timed from the first send.
  for (const [name, hot] of [
    ['each client sending when answered', figures.hotUploads],
    [`${figures.paced.hotUploads.offered} records/s offered`, figures.paced.hotUploads],
  ] as const) {
    goals.push({
      name: `cluster: uploads into one hot area, 3 instances ≥ 10 000 records/s, p99 < 500 ms (${name})`,
      figure:
        `${Math.round(hot.perSecond)} records/s, p99 ${hot.p99} ms, ${hot.failed} failed, ` +
        `${hot.retried} retried`,
      pass: hot.perSecond >= 10_000 && hot.p99 < 500 && hot.failed === 0,
    });
  }
  // The slowest sample decides, not the median. With no samples the maximum would be -Infinity and
  // under any bound, so at least one is required.
  for (const [when, after] of [
    ['during the hot uploads', figures.readAfterUploadDuring],
    ['after them', figures.readAfterUpload],
    ['during the paced hot uploads', figures.paced.readAfterUpload],
  ] as const) {
    goals.push({
      name: `cluster: a read sees an upload within ${after.bound} ms, ${when}`,
      figure: `at most ${after.max} ms (p50 ${after.p50} ms, ${after.samples} uploads)`,
      pass: after.max <= after.bound && after.samples > 0,
    });
  }
  return goals;
}

export function printGoals(goals: Goal[], log: (line: string) => void) {
  log('\n== goals');
  for (const goal of goals) log(`  ${goal.pass ? 'PASS' : 'FAIL'}  ${goal.name}: ${goal.figure}`);
  const failed = goals.filter((goal) => !goal.pass).length;
  log(`  ${goals.length - failed} of ${goals.length} goals met`);
}
