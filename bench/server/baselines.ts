// Starts the baseline process (bench/server/baselineService.ts) beside the service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { freeLoopbackPort } from '../../server/testing/postgresCluster';

/**
 * Starts the baseline process on two free loopback ports and returns once it has printed its ready
 * line, giving the two addresses and a way to stop it. The ports travel to the child through its
 * environment.
 */
export type Baselines = { rawUrl: string; serialiseUrl: string; stop(): Promise<void> };

export async function startBaselines(
  databaseUrl: string,
  env: Record<string, string>,
): Promise<Baselines> {
  const rawPort = await freeLoopbackPort();
  const serialisePort = await freeLoopbackPort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'baselineService.ts')],
    {
      cwd: join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        DATABASE_URL: databaseUrl,
        BASELINE_RAW_PORT: String(rawPort),
        BASELINE_SERIALISE_PORT: String(serialisePort),
      },
    },
  );
  // Keeps the child from outliving this process; the hook is removed once the child has exited by
  // itself.
  const onExit = () => child.kill('SIGKILL');
  process.once('exit', onExit);
  child.once('exit', () => process.removeListener('exit', onExit));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`baselines did not start:\n${output}`)),
      60_000,
    );
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, since the ready line may arrive split over two chunks.
      if (output.includes('baselines ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // An early exit fails at once with the collected output instead of waiting out the minute.
    // After a successful start the reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`baselines exited ${code}:\n${output}`));
    });
  });
  return {
    rawUrl: `http://127.0.0.1:${rawPort}`,
    serialiseUrl: `http://127.0.0.1:${serialisePort}`,
    stop: async () => {
      if (child.exitCode !== null) return;
      // Listens before killing, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
  };
}
