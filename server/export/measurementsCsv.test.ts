/*
 * Checks the CSV export at two levels: single values against a table of exact strings, and whole
 * exports by parsing them back or inspecting their chunks. The export cases vary one template
 * record, pass the records through an async generator as csvChunks expects, and collect what it
 * yields.
 */
import { parseCsv } from '../testing/parseCsv';
import type { MeasurementRecord } from '../storage/MeasurementRepository';
import { CSV_COLUMNS, csvChunks, csvField } from './measurementsCsv';

describe('csvField', () => {
  // The formula apostrophe goes on before quoting is decided, so '+1' gains only the apostrophe,
  // while the HYPERLINK text also has its inner quotes doubled and is wrapped. ' padded' is
  // wrapped for its leading space, but ' =1+1' is not, since the apostrophe now comes first.
  // Numbers skip the formula test: -13.4051 stays bare, the text '-1' does not.
  it.each<[string | number | boolean | null, string]>([
    [null, ''],
    [0, '0'],
    [-0, '0'],
    [1234567.25, '1234567.25'],
    [-13.4051, '-13.4051'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [Number.NaN, ''],
    [true, 'true'],
    [false, 'false'],
    ['4G', '4G'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['line\n', '"line\n"'],
    [' padded', '" padded"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@sum', "'@sum"],
    [' =1+1', "' =1+1"],
    ['\n=1+1', '"\'\n=1+1"'],
    ['\t=1', "'\t=1"],
    ['\uFF1D1+1', "'\uFF1D1+1"],
    [';=1+1', '"\';=1+1"'],
    [',@x', '"\',@x"'],
    ['a;b', '"a;b"'],
    ['1.0-beta', '1.0-beta'],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

/**
 * Overrides are spread last, so they win over the template. Its 1e15 must come out as sixteen
 * digits, because String switches to an exponent only from 1e21.
 */
const record = (overrides: Partial<MeasurementRecord>): MeasurementRecord => ({
  id: '00000000-0000-4000-8000-000000000001',
  takenAt: '2026-03-01T10:00:00.000Z',
  latitude: 52.2297,
  longitude: -21.0122,
  accuracyMeters: null,
  operator: '26001',
  technology: '4G',
  signalLevel: 3,
  pingMs: 21.5,
  jitterMs: null,
  downloadKbps: 123456.5,
  uploadKbps: 2000,
  bytesUsed: 1e15,
  platform: 'android',
  appVersion: '1.2.3',
  synthetic: false,
  ...overrides,
});

async function* fromList(records: MeasurementRecord[]) {
  yield* records;
}

async function textOf(records: MeasurementRecord[], linesPerChunk?: number) {
  let text = '';
  for await (const chunk of csvChunks(fromList(records), linesPerChunk)) text += chunk;
  return text;
}

describe('csvChunks', () => {
  it('reads back field for field, whatever the text holds', async () => {
    const records = [
      record({}),
      record({ id: '00000000-0000-4000-8000-000000000002', appVersion: 'a, "b"\r\nc' }),
      record({ id: '00000000-0000-4000-8000-000000000003', signalLevel: null, synthetic: true }),
    ];
    // Three records at two per chunk give the header, a full chunk and a remainder, so the parsed
    // text spans chunk boundaries.
    const rows = parseCsv(await textOf(records, 2));
    expect(rows[0]).toEqual([...CSV_COLUMNS]);
    expect(rows.slice(1)).toEqual([
      [
        '00000000-0000-4000-8000-000000000001',
        '2026-03-01T10:00:00.000Z',
        '52.2297',
        '-21.0122',
        '',
        '26001',
        '4G',
        '3',
        '21.5',
        '',
        '123456.5',
        '2000',
        '1000000000000000',
        'android',
        '1.2.3',
        'false',
      ],
      [
        '00000000-0000-4000-8000-000000000002',
        '2026-03-01T10:00:00.000Z',
        '52.2297',
        '-21.0122',
        '',
        '26001',
        '4G',
        '3',
        '21.5',
        '',
        '123456.5',
        '2000',
        '1000000000000000',
        'android',
        'a, "b"\r\nc',
        'false',
      ],
      [
        '00000000-0000-4000-8000-000000000003',
        '2026-03-01T10:00:00.000Z',
        '52.2297',
        '-21.0122',
        '',
        '26001',
        '4G',
        '',
        '21.5',
        '',
        '123456.5',
        '2000',
        '1000000000000000',
        'android',
        '1.2.3',
        'true',
      ],
    ]);
  });

  // The counts surround the chunk size of 2: header alone, a partial chunk, an exactly full one
  // that must leave no empty remainder, and a full one plus a remainder.
  it.each([0, 1, 2, 3])(
    'with %i records ends each line with CRLF and has no empty chunk',
    async (count) => {
      const records = Array.from({ length: count }, (_, i) =>
        record({ id: `00000000-0000-4000-8000-00000000000${i}` }),
      );
      const chunks: string[] = [];
      for await (const chunk of csvChunks(fromList(records), 2)) chunks.push(chunk);
      expect(chunks.every((chunk) => chunk.length > 0 && chunk.endsWith('\r\n'))).toBe(true);
      // Header and records each end in CRLF, so splitting leaves one empty piece at the end: 3
      // records make 4 lines and 5 pieces. This holds only while no field contains a CRLF itself.
      expect(chunks.join('').split('\r\n')).toHaveLength(count + 2);
    },
  );
});
