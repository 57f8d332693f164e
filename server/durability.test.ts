// The service as its own process on each engine: what it acknowledged survives a SIGKILL in the
// middle of a stream of uploads (of the service, or of the PostgreSQL server under it), and a
// restart keeps what it stored.
import { LAYER_ORDER, uncountedBit } from './aggregation/contributions';
import { startPostgresCluster, type PostgresCluster } from './testing/postgresCluster';
import { login, upload } from './testing/serviceClient';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess';
import {
  ENGINE_NAMES,
  openDatabase,
  startTestEngine,
  type TestEngine,
} from './testing/testEngines';
import { uploadBodies } from './testing/uploads';

jest.setTimeout(120_000);

const WORLD = { minx: -180, miny: -90, maxx: 180, maxy: 90 };
const BATCH = 50;

/**
 * Returns how many records the service reported as duplicates. This relies on uploadBodies
 * building the same records again from the same seed.
 */
async function reuploadAnswers(service: ServiceProcess, ids: Map<string, number>) {
  // Sending the acknowledged records again must find every one of them already stored.
  const token = await login(service.url);
  let duplicates = 0;
  // The map has one entry per record, and the 50 records of a batch share a seed; the set brings
  // that back to one upload per batch.
  const seeds = [...new Set(ids.values())];
  for (const seed of seeds) {
    const answer = await upload(service.url, token, uploadBodies(BATCH, seed));
    expect(answer.status).toBe(200);
    if ('duplicates' in answer.body) duplicates += answer.body.duplicates;
  }
  return duplicates;
}

describe.each(ENGINE_NAMES)('the service process on %s', (engineName) => {
  let engine: TestEngine;
  const running: ServiceProcess[] = [];
  beforeAll(async () => {
    engine = await startTestEngine(engineName);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its services, so the next test starts with
    // none. Services a test has already stopped are still in it and get killed again here.
    await Promise.all(running.splice(0).map((service) => service.kill('SIGKILL')));
  });
  // The engine is undefined if beforeAll failed, hence the optional call.
  afterAll(() => engine?.stop());

  const start = async (databaseUrl: string) => {
    const service = await startServiceProcess({ databaseUrl, env: { LOG_LEVEL: 'warn' } });
    running.push(service);
    return service;
  };

  it('keeps every acknowledged record when killed in the middle of a stream of uploads', async () => {
    const databaseUrl = await engine.freshDatabaseUrl();
    const first = await start(databaseUrl);
    const token = await login(first.url);
    const acknowledged = new Map<string, number>();
    let nextSeed = 1;
    let inFlight = 0;
    let killed = false;
    let inFlightAtKill = 0;
    const uploader = async () => {
      while (!killed) {
        const seed = nextSeed++;
        const records = uploadBodies(BATCH, seed);
        inFlight += 1;
        try {
          const answer = await upload(first.url, token, records);
          if (answer.status === 200)
            for (const record of records) acknowledged.set(record.id, seed);
        } catch {
          // The connection died with the process: this batch was never acknowledged.
        } finally {
          inFlight -= 1;
        }
        if (!killed && acknowledged.size >= 30 * BATCH) {
          killed = true;
          inFlightAtKill = inFlight;
          await first.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 4 }, uploader));
    expect(inFlightAtKill).toBeGreaterThan(0);

    const second = await start(databaseUrl);
    if (engineName === 'sqlite') {
      expect(second.output()).toMatch(
        /aggregates checked against \d+ records in [\d.]+ s: they match/,
      );
    }
    expect(await reuploadAnswers(second, acknowledged)).toBe(acknowledged.size);

    // Each batch and its aggregates went in together or not at all.
    await second.stop();
    await expectAggregatesOfRecords(databaseUrl, acknowledged.size);
  });

  it('keeps its data across a restart', async () => {
    const databaseUrl = await engine.freshDatabaseUrl();
    const first = await start(databaseUrl);
    const token = await login(first.url);
    const records = uploadBodies(300, 99);
    expect((await upload(first.url, token, records)).body).toEqual({ stored: 300, duplicates: 0 });
    const layer = `/map/geojson/radio?rat=2G,3G,4G,5G&input_srid=4326&output_srid=4326&minx=20.8&miny=52.1&maxx=21.2&maxy=52.4&mncmcc=26001&meas_layer=RADIO`;
    const before = await (
      await fetch(first.url + layer, { headers: { authorization: `Bearer ${token}` } })
    ).json();
    await first.stop();

    const second = await start(databaseUrl);
    const again = await login(second.url);
    const after = await (
      await fetch(second.url + layer, { headers: { authorization: `Bearer ${again}` } })
    ).json();
    // The same cells with the same values; their order carries nothing (rows not folded yet
    // before the restart are added up in another order than the folded ones after it).
    type Layer = { features: unknown[] };
    const inOrder = (document: Layer) => ({
      ...document,
      features: document.features.map((feature) => JSON.stringify(feature)).sort(),
    });
    expect((after as Layer).features.length).toBeGreaterThan(0);
    expect(inOrder(after as Layer)).toEqual(inOrder(before as Layer));
    expect((await upload(second.url, again, records)).body).toEqual({ stored: 0, duplicates: 300 });
  });
});

/**
 * The aggregates of the coarsest and the finest resolution count each stored record once where it
 * counts: one login sent every batch, so a record adds only where it was the first of its place.
 */
async function expectAggregatesOfRecords(databaseUrl: string, atLeast: number) {
  const repository = await openDatabase(databaseUrl);
  try {
    const stored = await repository.countMeasurements();
    expect(stored).toBeGreaterThanOrEqual(atLeast);
    expect(stored % BATCH).toBe(0);
    const counted = new Map([
      [3, 0],
      [10, 0],
    ]);
    const radio = LAYER_ORDER.indexOf('RADIO');
    for await (const record of repository.streamMeasurements()) {
      for (const [resolution, count] of counted) {
        if (((record.uncounted ?? 0) & uncountedBit(resolution, radio)) === 0) {
          counted.set(resolution, count + 1);
        }
      }
    }
    expect(counted.get(10)).toBeGreaterThan(counted.get(3) as number);
    for (const [resolution, count] of counted) {
      const rows = await repository.aggregatesInBox({
        resolution,
        box: WORLD,
        technologies: ['2G', '3G', '4G', '5G', 'UNKNOWN'],
      });
      expect(rows.reduce((sum, row) => sum + row.moments.RADIO.count, 0)).toBe(count);
    }
  } finally {
    await repository.close();
  }
}

describe('the service when its PostgreSQL server crashes in the middle of a stream of uploads', () => {
  // Durability settings as shipped: the server recovers from its own log.
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  afterAll(() => cluster?.stop());

  it('answers while it is down, goes on once it is back, and loses nothing it acknowledged', async () => {
    const databaseUrl = await cluster.createDatabase();
    const service = await startServiceProcess({ databaseUrl, env: { LOG_LEVEL: 'warn' } });
    try {
      const token = await login(service.url);
      const acknowledged = new Map<string, number>();
      const refusedWhileDown: number[] = [];
      let nextSeed = 1;
      let phase: 'before' | 'down' | 'after' | 'done' = 'before';
      const deadline = Date.now() + 90_000;
      const uploader = async () => {
        while (phase !== 'done' && Date.now() < deadline) {
          const seed = nextSeed++;
          const records = uploadBodies(BATCH, seed);
          const answer = await upload(service.url, token, records).catch((failure: unknown) => {
            throw new Error(`${String(failure)}; the service printed:\n${service.output()}`);
          });
          if (answer.status === 200) {
            for (const record of records) acknowledged.set(record.id, seed);
          } else if (phase === 'down') {
            refusedWhileDown.push(answer.status);
          }
          if (phase === 'before' && acknowledged.size >= 10 * BATCH) {
            phase = 'down';
            cluster.signal('SIGKILL');
            await new Promise((resolve) => setTimeout(resolve, 1_000));
            await cluster.start();
            phase = 'after';
          }
          if (phase === 'after' && acknowledged.size >= 20 * BATCH) phase = 'done';
        }
      };
      await Promise.all(Array.from({ length: 4 }, uploader));
      expect(phase).toBe('done');
      // Refused with 503, which the app retries, never left hanging.
      expect(refusedWhileDown.length).toBeGreaterThan(0);
      expect(new Set(refusedWhileDown)).toEqual(new Set([503]));
      expect(await reuploadAnswers(service, acknowledged)).toBe(acknowledged.size);
    } finally {
      await service.stop();
    }
    await expectAggregatesOfRecords(databaseUrl, 20 * BATCH);
  });
});
