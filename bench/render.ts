// Render discipline runs under jest (it needs the components, not a browser); this reads its tallies.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Figure } from './lib/report';
import type { RenderFigures } from './render/renderDiscipline.bench';

/**
 * Working directory of the jest process. The relative config path in its arguments resolves
 * against it.
 */
const REPO = resolve(__dirname, '..');
const JEST_LIMIT_MS = 180_000;
export const RENDER_BENCHMARK = 'render discipline (jest, React Profiler)';

/**
 * Resolves with the exit code, failing runs included, and leaves the judgement to the caller.
 * Jest's standard output is dropped; the tallies come back through the file named in
 * BENCH_RENDER_OUT.
 */
function runJest(out: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      'npx',
      ['jest', '--config', 'bench/jest.bench.config.js', '--silent', '--ci'],
      {
        cwd: REPO,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, BENCH_RENDER_OUT: out },
      },
    );
    // It takes seconds; a stalled run is ended rather than holding up the whole bench.
    const limit = setTimeout(() => child.kill('SIGKILL'), JEST_LIMIT_MS);
    child.on('exit', (code) => {
      clearTimeout(limit);
      // A process ended by a signal, as by the time limit, has a null code. It counts as 1, so it
      // cannot pass for success.
      done(code ?? 1);
    });
  });
}

/**
 * Turns each tally into six figures, in the order of the tallies. Every goal is an exact bound
 * with no noise margin, because the inputs are counts and not timings.
 */
export function renderFigures(tallies: RenderFigures[]): Figure[] {
  const benchmark = RENDER_BENCHMARK;
  return tallies.flatMap((t): Figure[] => {
    // The pace becomes a rate: 1000 ms reads as 1/s and 250 ms as 4/s. It starts each name, which
    // keeps the figures of the two paces apart.
    const rate = `${(1000 / t.periodMs).toFixed(0)}/s`;
    return [
      {
        benchmark,
        name: `${rate}: main gauge commits per SDK event (most in any of ${t.events})`,
        value: t.mainGaugeCommitsMax,
        unit: '',
        goal: '<= 1',
        holds: t.mainGaugeCommitsMax <= 1,
        note: `commits in its subtree, its own animations included: at most ${t.mainGaugeSubtreeCommitsMax}`,
      },
      {
        benchmark,
        name: `${rate}: result gauge redraws whose look did not change`,
        value: t.unchangedGaugeDrawings,
        unit: '',
        goal: '0',
        holds: t.unchangedGaugeDrawings === 0,
        note: `store reads that found the look unchanged (the gauge reads the whole store): ${t.unchangedGaugeReads}`,
      },
      {
        benchmark,
        name: `${rate}: map tab commits during the test`,
        value: t.mapCommits,
        unit: '',
        goal: '0',
        holds: t.mapCommits === 0,
      },
      {
        benchmark,
        name: `${rate}: About tab commits during the test`,
        value: t.aboutCommits,
        unit: '',
        goal: '0',
        holds: t.aboutCommits === 0,
      },
      {
        benchmark,
        name: `${rate}: SDK channel listeners after the screen closes (test finished)`,
        value: t.listenersAfterClose,
        unit: '',
        baseline: t.listenersAtStart,
        goal: 'back to the start value',
        holds: t.listenersAfterClose === t.listenersAtStart,
        note: `${t.listenersDuringRun} while the test runs`,
      },
      {
        benchmark,
        name: `${rate}: SDK channel listeners right after the screen closes mid-test`,
        value: t.listenersAfterCloseMidRun,
        unit: '',
        baseline: t.listenersAtStart,
        goal: 'back to the start value',
        holds: t.listenersAfterCloseMidRun === t.listenersAtStart,
        note: `${t.listenersAfterMidRunEnds} once the SDK has played the test to its end`,
      },
    ];
  });
}

export async function runRenderBenchmark(): Promise<Figure[]> {
  // A new directory for each run, so a file left by an earlier run cannot be read as this one's
  // result.
  const out = join(mkdtempSync(join(tmpdir(), 'bench-render-')), 'render.json');
  const code = await runJest(out);
  let tallies: RenderFigures[];
  try {
    // The file is read whatever the exit code was, because a run with a failed test can still have
    // written tallies.
    tallies = JSON.parse(readFileSync(out, 'utf8')) as RenderFigures[];
  } catch {
    throw new Error(`the render benchmark under jest wrote no tallies (jest exit ${code})`);
  }
  const figures = renderFigures(tallies);
  // The tallies alone would hide a failed test, so a non-zero exit adds a figure that does not
  // hold.
  if (code !== 0)
    figures.push({
      benchmark: RENDER_BENCHMARK,
      name: 'jest run',
      value: code,
      unit: 'exit code',
      goal: '0',
      holds: false,
    });
  return figures;
}
