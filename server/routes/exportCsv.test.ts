/*
 * Checks the CSV export end to end: who may call it, which records it yields in what order, and
 * what a client sees when reading breaks off. The first suite runs on each database engine through
 * in-process requests, uploads with the client token, downloads with the admin token and compares
 * the parsed file with the repository's own stream. The second wraps a repository so that its
 * stream throws, and listens on a real socket to see the response cut.
 */
import type { FastifyInstance } from 'fastify';

import { buildAccountBook } from '../accounts/accounts';
import { buildApp } from '../app';
import type { MeasurementRecord, MeasurementRepository } from '../storage/MeasurementRepository';
import { parseCsv } from '../testing/parseCsv';
import {
  ENGINE_NAMES,
  openDatabase,
  openDatabaseAccess,
  startTestEngine,
} from '../testing/testEngines';
import { serviceOnEngine } from '../testing/testApp';
import { uploadBodies } from '../testing/uploads';
import { syntheticMeasurements } from '../seed/synthetic';

jest.setTimeout(60_000);

const ADMIN_PASSWORD = 'export-test-admin';

/**
 * Takes the repository as an argument so a test can put a wrapped one behind the real routes. The
 * limits of 1000 a minute keep rate limiting out of the way.
 */
async function appOn(
  repository: MeasurementRepository,
  databaseUrl: string,
): Promise<FastifyInstance> {
  return buildApp({
    repository,
    access: openDatabaseAccess(databaseUrl),
    accounts: await buildAccountBook({
      client: { username: 'developer', password: 'local-dev-password' },
      adminPassword: ADMIN_PASSWORD,
      accountsFile: null,
    }),
    tokenLifetimeMs: 60_000,
    loginLimit: { max: 1000, windowMs: 60_000 },
    uploadLimit: { max: 1000, windowMs: 60_000 },
  });
}

async function tokenOf(app: FastifyInstance, username: string, password: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
  });
  return (response.json() as { access_token: string }).access_token;
}

async function storedRecords(repository: MeasurementRepository, synthetic?: boolean) {
  const records: MeasurementRecord[] = [];
  // An explicit false is the one value that becomes a filter; left out or true, the stream holds
  // real and synthetic records alike.
  for await (const record of repository.streamMeasurements(
    synthetic === false ? { synthetic } : {},
  ))
    records.push(record);
  return records;
}

/** What a reader of the file gets back for a stored record. */
// Where a record adds to the aggregates is the service's business, not the export's.
const asRead = ({ uncounted, ...record }: MeasurementRecord) =>
  Object.values({
    ...record,
    synthetic: String(record.synthetic),
  }).map((value) => (value === null ? '' : String(value)));

describe.each(ENGINE_NAMES)('GET /measurements.csv on %s', (engineName) => {
  const service = serviceOnEngine(engineName);
  let admin: string;
  let client: string;

  beforeEach(async () => {
    admin = await service.token('admin');
    client = await service.token('client');
  });

  // The default token is evaluated at each call, so it is the one beforeEach has just fetched.
  // Null sends no authorization header, while undefined would fall back to the admin.
  const exportCsv = (query = '', token: string | null = admin) =>
    service.app.inject({
      url: `/measurements.csv${query}`,
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });

  // Tokens come wrapped in functions because Jest builds this table while collecting tests, before
  // beforeEach has filled the variables.
  it.each([
    ['no token', '', () => null, 401],
    ['the client login', '', () => client, 403],
    ['a synthetic value that is not true or false', '?synthetic=maybe', () => admin, 400],
    ['an unknown parameter', '?format=xlsx', () => admin, 400],
  ])('refuses %s', async (_case, query, token, status) => {
    const response = await exportCsv(query, token());
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).not.toMatch(/csv/);
  });

  it('streams every real record in id order, synthetic ones only when asked, fields read back unchanged', async () => {
    // Six records, at indices 0, 400, 800, 1200, 1600 and 2000, get a text with a leading equals
    // sign, a comma, quotes and a line break, the characters a CSV writer has to treat specially.
    const uploads = uploadBodies(2001, 5).map((record, index) =>
      index % 400 === 0 ? { ...record, appVersion: `=1+1, "quoted"\nnext ${index}` } : record,
    );
    // Batches of 500 stay within what one upload may hold, so 2001 records take five requests, the
    // last with a single record.
    for (let start = 0; start < uploads.length; start += 500) {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/measurements',
        headers: { authorization: `Bearer ${client}` },
        payload: uploads.slice(start, start + 500),
      });
      expect(answer.statusCode).toBe(200);
    }
    await service.repository.insertMeasurements(
      syntheticMeasurements({ count: 500, around: { latitude: 52.2, longitude: 21 }, seed: 8 }),
    );

    const real = await exportCsv();
    expect(real.statusCode).toBe(200);
    expect(real.headers['content-type']).toBe('text/csv; charset=utf-8');
    const [header, ...rows] = parseCsv(real.body);
    expect(header[0]).toBe('id');
    const stored = await storedRecords(service.repository, false);
    expect(stored).toHaveLength(2001);
    // The export is expected to put an apostrophe before a leading equals sign, so a spreadsheet
    // shows text instead of running a formula. It is stripped for the comparison, and the count of
    // six below proves it was there.
    const unformula = (fields: string[]) =>
      fields.map((field) => (field.startsWith("'=") ? field.slice(1) : field));
    // Fields are compared by position, so the columns must also follow the key order of the
    // records the repository yields.
    expect(rows.map(unformula)).toEqual(stored.map(asRead));
    expect(rows.filter((row) => row[14].startsWith("'=1+1"))).toHaveLength(6);
    expect(rows.map((row) => row[0])).toEqual(
      uploads.map((record) => record.id.toLowerCase()).sort(),
    );

    const everything = parseCsv((await exportCsv('?synthetic=true')).body).slice(1);
    expect(everything).toHaveLength(2501);
    expect(everything.filter((row) => row[15] === 'true')).toHaveLength(500);
    // The header row is still included here: 2001 real records and one line more.
    expect(parseCsv((await exportCsv('?synthetic=false')).body)).toHaveLength(2002);
  });
});

describe('GET /measurements.csv when reading fails part way', () => {
  it('cuts the stream instead of ending a partial file as if whole', async () => {
    const engine = await startTestEngine('sqlite');
    const databaseUrl = await engine.freshDatabaseUrl();
    const repository = await openDatabase(databaseUrl);
    await repository.insertMeasurements(
      syntheticMeasurements({ count: 1500, around: { latitude: 52.2, longitude: 21 }, seed: 9 }),
    );
    // The generator has to come after the spread, or the copied stream would replace it.
    const failing: MeasurementRepository = {
      ...repository,
      engine: repository.engine,
      async *streamMeasurements(filter, pageSize) {
        let sent = 0;
        for await (const record of repository.streamMeasurements(filter, pageSize)) {
          // Reading the 1001st of 1500 records throws, when 1000 have already been handed on.
          if (++sent > 1000) throw new Error('the database went away');
          yield record;
        }
      },
    };
    const app = await appOn(failing, databaseUrl);
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const admin = await tokenOf(app, 'admin', ADMIN_PASSWORD);
      // The stored records are all synthetic, so without this parameter the filter would leave
      // none and the failure would never be reached.
      const response = await fetch(`${address}/measurements.csv?synthetic=true`, {
        headers: { authorization: `Bearer ${admin}` },
      });
      // The status went out before the failure and stays 200; the cut shows in the body, which
      // cannot be read to its end.
      expect(response.status).toBe(200);
      await expect(response.text()).rejects.toThrow();
    } finally {
      // Closed from the outside in: the app first, then the repository it reads from, then the
      // engine under both.
      await app.close();
      await repository.close();
      await engine.stop();
    }
  });
});
