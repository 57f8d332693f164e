// The service on a SQLite file whose writer thread dies: writes are refused with 503 and /health
// says why until a new thread on the same file takes over, and nothing acknowledged is lost.
import type { Worker } from 'node:worker_threads';

import { uploadBodies } from './testing/uploads';
import { buildTestApp, type TestApp } from './testing/testApp';

jest.setTimeout(60_000);

const BATCH = 50;

describe.each([
  ['terminated', (worker: Worker) => void worker.terminate()],
  // A message the thread cannot handle throws outside any transaction.
  ['an uncaught error', (worker: Worker) => worker.postMessage({ type: 'write', batches: null })],
])('the service whose SQLite writer thread dies (%s)', (_how, kill) => {
  let service: TestApp;
  const workers: Worker[] = [];
  afterEach(() => service?.close());

  const upload = (token: string, seed: number) =>
    service.app.inject({
      method: 'POST',
      url: '/measurements',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(uploadBodies(BATCH, seed)),
    });

  it('refuses writes with 503 and is down on /health until a new writer is back, losing nothing acknowledged', async () => {
    workers.length = 0;
    service = await buildTestApp({ onWriterThread: (worker) => workers.push(worker) });
    const token = await service.token();
    const acknowledged: number[] = [];
    for (const seed of [1, 2, 3]) {
      if ((await upload(token, seed)).statusCode === 200) acknowledged.push(seed);
    }
    expect(acknowledged).toEqual([1, 2, 3]);

    // One upload sent as the thread dies: answered either way, and stored if acknowledged.
    const dead = new Promise((resolve) => workers[0].once('exit', resolve));
    const inFlight = upload(token, 4);
    kill(workers[0]);
    await dead;
    const refused = await upload(token, 5);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.json().detail).toMatch(/^Not stored: the database's writer stopped \(.+\)/);
    const health = await service.app.inject({ url: '/health' });
    expect([health.statusCode, health.json().detail]).toEqual([
      503,
      expect.stringMatching(/^storage failing: the database's writer stopped/),
    ]);
    // Reads go on meanwhile.
    expect(await service.repository.countMeasurements()).toBeGreaterThanOrEqual(3 * BATCH);
    const inFlightAnswer = await inFlight;
    expect([200, 503]).toContain(inFlightAnswer.statusCode);
    if (inFlightAnswer.statusCode === 200) acknowledged.push(4);

    const deadline = Date.now() + 10_000;
    while ((await service.app.inject({ url: '/health' })).statusCode !== 200) {
      if (Date.now() > deadline) throw new Error('no new writer within 10 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(workers).toHaveLength(2);
    expect((await upload(token, 5)).json()).toEqual({ stored: BATCH, duplicates: 0 });
    for (const seed of acknowledged) {
      expect((await upload(token, seed)).json()).toEqual({ stored: 0, duplicates: BATCH });
    }
    // The one refused as the thread died may have been committed first; sent again it is whole.
    if (!acknowledged.includes(4)) expect((await upload(token, 4)).statusCode).toBe(200);
    expect(await service.repository.countMeasurements()).toBe(5 * BATCH);
  });
});
