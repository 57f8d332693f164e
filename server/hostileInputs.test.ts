// Hostile requests sent alike to the service on SQLite and on PostgreSQL: every one is answered
// at once, never with a 5xx, the same way by both engines; an upload refused names its field and
// leaves nothing stored.
import { startTestEngine, type TestEngine } from './testing/testEngines';
import { buildTestApp, uploadRecord, type TestApp } from './testing/testApp';

// Covers the single test that walks through the whole case list; the start-up hook sets its own
// limit of 60 seconds.
jest.setTimeout(180_000);

/**
 * Crossed with VALUES below: 15 fields times 10 values make 150 uploads, each with one field of an
 * otherwise unchanged record replaced.
 */
const FIELDS = [
  'id',
  'takenAt',
  'latitude',
  'longitude',
  'accuracyMeters',
  'operator',
  'technology',
  'signalLevel',
  'pingMs',
  'jitterMs',
  'downloadKbps',
  'uploadKbps',
  'bytesUsed',
  'platform',
  'appVersion',
] as const;

/**
 * Label for the case name, then the value put into the field. Both 1e308 entries are finite
 * doubles, so JSON.stringify writes them as numbers; an infinite one would turn into null.
 */
const VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['an object', { $gt: '' }],
  ['a list', [1]],
  ['empty text', ''],
  ['5000 characters', 'x'.repeat(5000)],
  ['-1e308', -1e308],
  ['1e308', 1e308],
  ['a NUL', '\u0000'],
  ['SQL', "'; DROP TABLE measurements; --"],
];

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
/**
 * Balanced lists without content: deep(2) is '[[]]'.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Cases below swap parts of this text with replace, which changes the first match and returns the
 * text untouched when nothing matches. Rename or reorder a parameter here and those cases quietly
 * send the ordinary box.
 */
const box = 'input_srid=4326&output_srid=4326&minx=21&miny=52&maxx=21.1&maxy=52.1';
const layer = (query: string) => `/map/geojson/radio?rat=4G&${query}&mncmcc=26003&meas_layer=RADIO`;

/**
 * One request, sent unchanged to both services. Without a method it is a GET, and without
 * `anonymous` it carries the token of the service it goes to.
 */
type Case = {
  name: string;
  method?: 'GET' | 'POST' | 'DELETE' | 'OPTIONS' | 'PUT';
  url: string;
  /**
   * Raw text, not a value to serialise, so that broken JSON and keys or numbers JSON.stringify
   * would not write can be sent.
   */
  body?: string;
  type?: string;
  headers?: Record<string, string>;
  /** Sent without the client's token. */
  anonymous?: boolean;
  /** For an upload refused for one field: that field. */
  field?: string;
};

/**
 * Leave `field` out when no single field is to blame; the case is then held only to the two
 * general rules, no 5xx and the same answer from both engines.
 */
function uploadCase(name: string, body: string, field?: string, type = JSON_TYPE): Case {
  return { name, method: 'POST', url: '/measurements', body, type, field };
}

/**
 * The __proto__ key and 1e400 are spliced into finished JSON text: an object literal would take
 * the first as its prototype, and JSON.stringify would write the second as null. An upload that is
 * accepted has to hold exactly one new record, since the test counts one stored row for each 200.
 */
const CASES: Case[] = [
  ...FIELDS.flatMap((field) =>
    VALUES.map(([label, value]) =>
      uploadCase(
        `${field} = ${label}`,
        JSON.stringify([{ ...uploadRecord(), [field]: value }]),
        field,
      ),
    ),
  ),
  uploadCase('a body that is not JSON', '[{"id": '),
  uploadCase('an empty body', ''),
  uploadCase('an object', JSON.stringify(uploadRecord())),
  uploadCase('no records', '[]'),
  uploadCase('a null record', '[null]'),
  uploadCase('a number record', '[1]'),
  uploadCase('lists nested 10 000 deep', deep(10_000)),
  uploadCase(
    'a __proto__ key',
    `[${JSON.stringify(uploadRecord()).slice(0, -1)},"__proto__":{"x":1}}]`,
  ),
  uploadCase(
    'a constructor key',
    `[${JSON.stringify(uploadRecord()).slice(0, -1)},"constructor":{"prototype":{}}}]`,
  ),
  uploadCase(
    'a number past doubles',
    JSON.stringify([uploadRecord()]).replace('"pingMs":20', '"pingMs":1e400'),
    'pingMs',
  ),
  uploadCase('a 2 MB body', `[${' '.repeat(2 * 1024 * 1024)}]`),
  uploadCase('501 records', JSON.stringify(Array.from({ length: 501 }, () => uploadRecord()))),
  uploadCase('a form body', 'id=1', undefined, FORM),
  uploadCase('text/plain', JSON.stringify([uploadRecord()]), undefined, 'text/plain'),
  {
    name: 'a body marked gzip that is plain JSON',
    method: 'POST',
    url: '/measurements',
    body: JSON.stringify([uploadRecord()]),
    type: JSON_TYPE,
    headers: { 'content-encoding': 'gzip' },
  },
  {
    name: 'an upload without a token',
    method: 'POST',
    url: '/measurements',
    body: '[]',
    type: JSON_TYPE,
    anonymous: true,
  },
  {
    name: 'a bearer token of 10 000 characters',
    url: layer(box),
    anonymous: true,
    headers: { authorization: `Bearer ${'a'.repeat(10_000)}` },
  },
  {
    name: 'a bearer token with a NUL',
    url: layer(box),
    anonymous: true,
    headers: { authorization: 'Bearer a%00b' },
  },
  {
    name: 'basic credentials',
    url: layer(box),
    anonymous: true,
    headers: { authorization: 'Basic ZGV2ZWxvcGVyOng=' },
  },
  {
    name: 'a login of 1 MB',
    method: 'POST',
    url: '/auth/token',
    body: `username=${'a'.repeat(1 << 20)}&password=x`,
    type: FORM,
    anonymous: true,
  },
  {
    name: 'a login as JSON with objects',
    method: 'POST',
    url: '/auth/token',
    body: '{"username":{"$ne":""},"password":{"$ne":""}}',
    type: JSON_TYPE,
    anonymous: true,
  },
  {
    name: 'a login with a NUL name',
    method: 'POST',
    url: '/auth/token',
    body: 'username=%00&password=x',
    type: FORM,
    anonymous: true,
  },
  {
    name: 'a login with SQL',
    method: 'POST',
    url: '/auth/token',
    body: "username=admin'--&password=' OR '1'='1",
    type: FORM,
    anonymous: true,
  },
  { name: 'a box of NaN', url: layer(box.replace('minx=21', 'minx=NaN')) },
  { name: 'a box past doubles', url: layer(box.replace('minx=21', 'minx=1e400')) },
  { name: 'a box of SQL', url: layer(box.replace('minx=21', "minx=21'%20OR%201=1")) },
  {
    name: 'the whole world',
    url: layer(
      box.replace('minx=21&miny=52&maxx=21.1&maxy=52.1', 'minx=-180&miny=-90&maxx=180&maxy=90'),
    ),
  },
  { name: 'an inverted box', url: layer(box.replace('minx=21', 'minx=22')) },
  { name: 'a NUL in a technology', url: layer(box).replace('rat=4G', 'rat=4G%00') },
  { name: 'a parameter 100 000 long', url: `${layer(box)}&x=${'a'.repeat(100_000)}` },
  {
    name: 'a ranking far outside',
    url: '/rank/point/best?rat=4G&input_srid=4326&x=1e308&y=-1e308',
  },
  {
    name: 'a ranking box of text',
    url: `/rank/bbox/overall?rat=4G&${box.replace('maxy=52.1', 'maxy=north')}`,
  },
  { name: 'an export as the client', url: '/measurements.csv?synthetic=%00' },
  { name: 'a speed download of 1 GiB', url: '/speed/garbage.php?ckSize=1024', anonymous: true },
  { name: 'a speed download of words', url: '/speed/garbage.php?ckSize=lots', anonymous: true },
  {
    name: 'a method no route takes',
    method: 'PUT',
    url: '/measurements',
    body: '[]',
    type: JSON_TYPE,
  },
  {
    name: 'a foreign preflight',
    method: 'OPTIONS',
    url: '/measurements',
    anonymous: true,
    headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
  },
  { name: 'a revocation without a token', method: 'DELETE', url: '/auth/token', anonymous: true },
  { name: 'an unknown route with a NUL', url: '/%00', anonymous: true },
  {
    name: 'a registration with a body',
    method: 'POST',
    url: '/auth/install',
    body: '{"install_id":"mine"}',
    type: JSON_TYPE,
    anonymous: true,
  },
];

/**
 * What the two engines are compared by. The wording of an error is left out, so a difference there
 * goes unnoticed.
 */
type Answer = { status: number; field?: unknown };

async function send(service: TestApp, token: string, request: Case): Promise<Answer> {
  // A copy, because both services are sent the same case at the same time. Written into the shared
  // object, the first service's token would stay there and `??=` below would send it to the second
  // service too.
  const headers: Record<string, string> = { ...request.headers };
  if (request.type !== undefined) headers['content-type'] = request.type;
  // `??=` lets an authorization header given by the case win over the token.
  if (!request.anonymous) headers.authorization ??= `Bearer ${token}`;
  const response = await service.app.inject({
    method: request.method ?? 'GET',
    url: request.url,
    headers,
    payload: request.body,
  });
  // Stays undefined for an answer without a JSON body, such as an empty 204 or a CSV export, where
  // json() throws. Such answers are still compared by status.
  let field: unknown;
  try {
    field = (response.json() as { field?: unknown }).field;
  } catch {
    field = undefined;
  }
  return { status: response.statusCode, field };
}

let postgres: TestEngine;
let services: TestApp[];

beforeAll(async () => {
  postgres = await startTestEngine('postgres');
  // The order counts: the test takes the first answer as SQLite's and the second as PostgreSQL's.
  services = [
    await buildTestApp(),
    await buildTestApp({ databaseUrl: await postgres.freshDatabaseUrl() }),
  ];
}, 60_000);

// Runs even when beforeAll failed halfway, hence the guards for values never assigned. The
// services close before the engine stops, so that none is still using its database.
afterAll(async () => {
  for (const service of services ?? []) await service.close();
  await postgres?.stop();
});

it(`answers ${CASES.length} hostile requests alike on SQLite and PostgreSQL, none with a 5xx`, async () => {
  // Each service issues its own token; tokens[i] belongs to services[i].
  const tokens = await Promise.all(services.map((service) => service.token()));
  // Faults are gathered instead of thrown, so one run lists every case that went wrong.
  const wrong: string[] = [];
  let stored = 0;
  // Cases run one after another, while the two engines answer each case side by side.
  for (const request of CASES) {
    const [sqlite, postgresAnswer] = await Promise.all(
      services.map((service, i) => send(service, tokens[i], request)),
    );
    const seen = `${request.name}: SQLite ${sqlite.status} ${String(sqlite.field)}, PostgreSQL ${postgresAnswer.status} ${String(postgresAnswer.field)}`;
    // The order of the branches matters: a 5xx is reported even if both engines give it, and once
    // the second branch has found the answers equal, looking at SQLite's alone is enough for the
    // third. In the case 'latitude = true', a refusal has to carry the field 'latitude'. A 200
    // passes that branch, since a value may be legal for its field.
    if (sqlite.status >= 500 || postgresAnswer.status >= 500) wrong.push(`5xx for ${seen}`);
    else if (sqlite.status !== postgresAnswer.status || sqlite.field !== postgresAnswer.field) {
      wrong.push(`engines differ for ${seen}`);
    } else if (
      request.field !== undefined &&
      sqlite.status !== 200 &&
      sqlite.field !== request.field
    ) {
      wrong.push(`refusal does not name ${request.field}: ${seen}`);
    }
    // The URL has to match exactly, so the export at /measurements.csv is not counted.
    if (request.url === '/measurements' && sqlite.status === 200) stored += 1;
  }
  expect(wrong).toEqual([]);
  // Only what was answered 200 is stored, and both engines still answer.
  for (const service of services) {
    // A refused upload that left a row behind in either database makes this count too high; an
    // accepted one that was lost makes it too low.
    expect(await service.repository.countMeasurements()).toBe(stored);
    expect((await service.app.inject({ url: '/health' })).statusCode).toBe(200);
  }
});
