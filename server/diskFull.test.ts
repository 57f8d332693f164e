// The service on a SQLite file whose disk fills up: a real filesystem of its own (tmpfs), mounted
// for this test and taken down after it, so that SQLite meets a real ENOSPC.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmdirSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { uploadBodies } from './testing/uploads';
import { buildTestApp, type TestApp } from './testing/testApp';

jest.setTimeout(120_000);

const MIB = 2 ** 20;
const BATCH = 200;

/**
 * Gives the reason as a string instead of throwing, so a machine that may not mount filesystems
 * skips the suite rather than failing it.
 */
function mountSmallDisk(): { folder: string; remove(): void } | string {
  const folder = mkdtempSync(join(tmpdir(), 'full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', folder], { stdio: 'pipe' });
  } catch (failure) {
    // The mount failed, so the folder is still the empty one just made.
    rmdirSync(folder);
    return `cannot mount a small filesystem here (needs root): ${String(failure).split('\n')[0]}`;
  }
  return {
    folder,
    remove() {
      execFileSync('umount', [folder]);
      rmdirSync(folder);
    },
  };
}

/**
 * Mounted while the file loads, because Jest needs the choice between describe and describe.skip
 * before any hook runs.
 */
const disk = mountSmallDisk();
if (typeof disk === 'string') console.warn(`disk-full test skipped: ${disk}`);

(typeof disk === 'string' ? describe.skip : describe)('the service on a disk that fills up', () => {
  const { folder, remove } = disk as Exclude<typeof disk, string>;
  const path = join(folder, 'measurements.sqlite');
  const filler = join(folder, 'filler');
  let service: TestApp;
  afterAll(async () => {
    // The service goes first: an open database file would keep the filesystem busy and make umount
    // fail. The optional call covers a service that never started.
    await service?.close();
    remove();
  });

  const upload = async (token: string, seed: number) =>
    service.app.inject({
      method: 'POST',
      url: '/measurements',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(uploadBodies(BATCH, seed)),
    });
  const free = () => {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize;
  };
  // Size of SQLite's write-ahead log, which lies beside the database; a log that does not exist
  // counts as zero.
  const logBytes = () => {
    try {
      return statSync(`${path}-wal`).size;
    } catch {
      return 0;
    }
  };

  it('refuses uploads with 507 while full, says so on /health, empties its log early and takes uploads again once there is room, losing nothing it acknowledged', async () => {
    service = await buildTestApp({ databaseUrl: `sqlite:${path}` });
    const token = await service.token();
    // Leave about 8 MiB to the database: a few dozen uploads.
    writeFileSync(filler, Buffer.alloc(free() - 8 * MIB));

    const acknowledged: number[] = [];
    let refused: Awaited<ReturnType<typeof upload>> | null = null;
    let refusedSeed = 0;
    let largestLog = 0;
    // The bound ends the loop if the disk never fills: after 300 uploads, 60,000 measurements,
    // refused is still null and the 507 check fails.
    for (let seed = 1; seed <= 300 && refused === null; seed += 1) {
      const answer = await upload(token, seed);
      // Measured after each upload, refused ones included, because the log may shrink again before
      // the loop ends.
      largestLog = Math.max(largestLog, logBytes());
      if (answer.statusCode === 200) acknowledged.push(seed);
      else [refused, refusedSeed] = [answer, seed];
    }
    expect(refused?.statusCode).toBe(507);
    expect(refused?.headers['retry-after']).toBeDefined();
    expect(refused?.json().detail).toMatch(/^Not stored: the disk holding the database is full/);
    expect(acknowledged.length).toBeGreaterThan(3);
    // At most half of the room it had and a commit; kept to its usual limit (512 MiB), the log
    // took all of it (about 7 MiB).
    expect(largestLog).toBeLessThan(5 * MIB);

    const down = await service.app.inject({ url: '/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({
      status: 'down',
      database: 'failing',
      detail: expect.stringMatching(/^storage failing: the disk holding the database is full/),
    });
    // The same batch is tried again while the disk is still full, so the health check in between
    // must not have made uploads pass.
    expect((await upload(token, refusedSeed)).statusCode).toBe(507);

    // Freeing the space is the only change; the service is not restarted.
    rmSync(filler);
    expect((await service.app.inject({ url: '/health' })).statusCode).toBe(200);
    // All 200 count as new, which shows that the two refusals left no part of the batch behind.
    expect((await upload(token, refusedSeed)).json()).toEqual({ stored: BATCH, duplicates: 0 });

    // Sending an acknowledged batch again must find all its rows present; a lost one would show up
    // as stored.
    for (const seed of acknowledged) {
      expect((await upload(token, seed)).json()).toEqual({ stored: 0, duplicates: BATCH });
    }
    // The one added is the batch refused at first: 30 acknowledged uploads would make 31 × 200 =
    // 6200 rows.
    expect(await service.repository.countMeasurements()).toBe((acknowledged.length + 1) * BATCH);
  });
});
