// Memory: recorded tests back to back in one page; the heap after a forced collection, after each.
import type { Page } from 'playwright-core';

import type { Benchmark } from './lib/context';
import { newBenchContext } from './lib/page';
import { ratioOf } from './lib/report';

export const MEMORY_RUNS = 10;

async function runRecordedTest(page: Page, control: string): Promise<void> {
  await page.getByText(control, { exact: true }).click();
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
      for (let i = 0; i < MEMORY_RUNS; i += 1) {
        await runRecordedTest(page, i === 0 ? 'Start test' : 'Test again');
        heaps.push(await heapAfterGc());
        ctx.log(`  recorded test ${i + 1}/${MEMORY_RUNS}: heap ${heaps[i].toFixed(2)} MB`);
      }
      const logins = ((await ctx.geo.counters()) as { logins: number }).logins - loginsBefore;
      const benchmark = memoryBenchmark.name;
      const last = heaps[heaps.length - 1];
      return [
        {
          benchmark,
          name: `JS heap after GC, after test ${MEMORY_RUNS}`,
          value: last,
          unit: 'MB',
          baseline: heaps[0],
          runs: heaps,
          goal: 'ratio <= 1.1 (baseline: after the first test)',
          holds: ratioOf(last, heaps[0]) <= 1.1,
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
