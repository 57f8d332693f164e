// The service's memory at one stored size, taken so that sizes compare: a fresh service process
// on the database, warmed with the same requests at every size, its heap collected before each
// round. One long-lived process carries whatever its past work left (the bulk of uploads at
// the first size, garbage not yet collected), which swamps what the stored size changes.
import { join } from 'node:path';

import { login } from '../../server/testing/serviceClient';
import { startServiceProcess } from '../../server/testing/serviceProcess';
import { quantile } from './stats';

const COLLECT_ON_SIGNAL = join(__dirname, 'collectOnSignal.cjs');
const WARMUP_ROUNDS = 3;
const ROUNDS = 7;
const REQUESTS_PER_PATH = 5;
const SAMPLE_MS = 20;

export type MemoryFigures = {
  /** Median over rounds of the round's peak resident set while answering the layers. */
  peakBytes: number;
  /** Median of the resident set right after each collection. */
  collectedBytes: number;
  peaks: number[];
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureMemory(
  databaseUrl: string,
  env: Record<string, string>,
  paths: readonly string[],
): Promise<MemoryFigures> {
  const service = await startServiceProcess({
    databaseUrl,
    env: {
      ...env,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc --require ${COLLECT_ON_SIGNAL}`,
    },
  });
  try {
    const token = await login(service.url);
    const answerAll = async () => {
      for (const path of paths) {
        for (let i = 0; i < REQUESTS_PER_PATH; i += 1) {
          const response = await fetch(service.url + path, {
            headers: { authorization: `Bearer ${token}` },
          });
          await response.arrayBuffer();
          if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
        }
      }
    };
    let collections = 0;
    const collect = async () => {
      collections += 1;
      process.kill(service.pid, 'SIGUSR2');
      while (!service.output().includes(`collected ${collections}\n`)) await pause(10);
      await pause(100);
    };
    for (let i = 0; i < WARMUP_ROUNDS; i += 1) await answerAll();
    const peaks: number[] = [];
    const collected: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await collect();
      collected.push(service.rssBytes());
      let peak = service.rssBytes();
      const sampler = setInterval(() => (peak = Math.max(peak, service.rssBytes())), SAMPLE_MS);
      await answerAll();
      clearInterval(sampler);
      peaks.push(Math.max(peak, service.rssBytes()));
    }
    return {
      peakBytes: quantile(peaks, 0.5),
      collectedBytes: quantile(collected, 0.5),
      peaks,
    };
  } finally {
    await service.stop();
  }
}
