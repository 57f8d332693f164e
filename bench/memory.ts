// Memory: recorded tests back to back in one page; the heap after a forced collection, after each.
import type { Page } from 'playwright-core';

import type { Benchmark } from './lib/context';
import { newBenchContext } from './lib/page';
import { ratioOf } from './lib/report';

export const MEMORY_RUNS = 10;

async function runRecordedTest(page: Page, control: string): Promise<void> {
  const button = page.getByRole('button', { name: control, exact: true }).last();
  await button.waitFor();
  // The control fades in over half a second; a benchmark need not wait for its look.
  await button.click({ force: true });
  // The finished view of the last test stays until the new one has started.
  await page
    .getByText('Test preparation in progress', { exact: true })
    .waitFor({ timeout: 20_000 });
  await page.getByText('Test again', { exact: true }).waitFor({ timeout: 120_000 });
  // The summary comes a little after the last event.
  await page.getByTestId('testSummaryRow').nth(6).waitFor({ timeout: 30_000 });
}

export const memoryBenchmark: Benchmark = {
  name: 'memory (recorded tests back to back)',
  run: async (ctx) => {
    const context = await newBenchContext(ctx.browser);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const heapAfterGc = async () => {
        // Twice: objects freed by the first pass's finalizers go in the second.
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const usage = await cdp.send('Runtime.getHeapUsage');
        return usage.usedSize / (1024 * 1024);
      };
      const loginsBefore = ((await ctx.geo.counters()) as { logins: number }).logins;
      await page.goto(ctx.app.url);
      await page.getByText('Performance Test', { exact: true }).click();
      const heaps: number[] = [];
      let stopped = '';
      const started = Date.now();
      for (let i = 0; i < MEMORY_RUNS && !stopped; i += 1) {
        try {
          await runRecordedTest(page, i === 0 ? 'Start test' : 'Test again');
        } catch (error) {
          // The heaps measured so far are still reported.
          stopped = `stopped after ${i} tests: ${(error as Error).message.split('\n')[0]}`;
          break;
        }
        heaps.push(await heapAfterGc());
        ctx.log(
          `  test ${i + 1}: ${((Date.now() - started) / 1000).toFixed(0)} s, heap ${heaps[i].toFixed(2)} MB`,
        );
      }
      const logins = ((await ctx.geo.counters()) as { logins: number }).logins - loginsBefore;
      const benchmark = memoryBenchmark.name;
      const last = heaps[heaps.length - 1];
      return [
        {
          benchmark,
          name: `JS heap after GC, after test ${heaps.length}`,
          value: last,
          unit: 'MB',
          baseline: heaps[0],
          runs: heaps,
          goal: 'ratio <= 1.1 (baseline: after the first test)',
          holds: !stopped && ratioOf(last, heaps[0]) <= 1.1,
          note: stopped || undefined,
        },
        {
          benchmark,
          name: `logins in the page over ${MEMORY_RUNS} tests (map client and best-operator client)`,
          value: logins,
          unit: '',
          goal: 'at most 1 per client (2)',
          holds: logins <= 2,
        },
      ];
    } finally {
      await context.close();
    }
  },
};
