/*
 * Checks the seeding command in two layers: its argument parser alone, then a whole seeding run
 * against a real database of each engine. The second part parses its arguments with the same
 * parser, seeds a fresh database twice and reopens it to count what was stored. An engine is
 * started once per group, and the test takes its own database from it.
 */
import { parseDatabaseUrl } from '../storage/openRepository';
import {
  ENGINE_NAMES,
  openDatabase,
  startTestEngine,
  type TestEngine,
} from '../testing/testEngines';
import { parseSeedArguments, seedDatabase } from './seed';

describe('seed arguments', () => {
  it('reads count, position, radius and seed', () => {
    expect(
      parseSeedArguments([
        '--count',
        '1000',
        '--around',
        '52.2297, 21.0122',
        '--radius',
        '30',
        '--seed',
        '7',
      ]),
    ).toEqual({
      count: 1000,
      around: { latitude: 52.2297, longitude: 21.0122 },
      radiusKm: 30,
      seed: 7,
    });
  });

  // Some cases would survive a plain Number() conversion: `1e3` is 1000 but fails the digits-only
  // check, and the empty half of `52,` would become longitude 0 without the check for empty parts.
  it.each([
    [['--around', '52,21'], /--count/],
    [['--count', '0', '--around', '52,21'], /--count/],
    [['--count', '1e3', '--around', '52,21'], /--count/],
    [['--count', '10'], /--around/],
    [['--count', '10', '--around', '91,21'], /--around/],
    [['--count', '10', '--around', '52,'], /--around/],
    [['--count', '10', '--around', '52,21,3'], /--around/],
    [['--count', '10', '--around', '52,21', '--radius', '-1'], /--radius/],
    [['--count', '10', '--around', '52,21', '--seed', '1.5'], /--seed/],
    [['--count', '10', '--around', '52,21', '--colour', 'red'], /colour/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSeedArguments(argv)).toThrow(message);
  });
});

describe.each(ENGINE_NAMES)('seeding %s', (engineName) => {
  let engine: TestEngine;
  beforeAll(async () => {
    engine = await startTestEngine(engineName);
  });
  afterAll(() => engine?.stop());

  // 1201 records take three batches of 500, 500 and 201, so a partly filled last batch is covered.
  // Batch seeds derive from `--seed` and the batch number (3000009, 3000010, 3000011), so the
  // second run generates the same ids and stores none.
  it('writes the count asked for, all synthetic, and nothing twice when run again', async () => {
    const url = await engine.freshDatabaseUrl();
    const args = parseSeedArguments([
      '--count',
      '1201',
      '--around',
      '52.2297,21.0122',
      '--seed',
      '3',
    ]);
    expect(await seedDatabase(args, parseDatabaseUrl(url))).toEqual({
      stored: 1201,
      duplicates: 0,
    });
    expect(await seedDatabase(args, parseDatabaseUrl(url))).toEqual({
      stored: 0,
      duplicates: 1201,
    });
    const repository = await openDatabase(url);
    try {
      expect(await repository.countMeasurements()).toBe(1201);
      expect(await repository.countMeasurements({ synthetic: false })).toBe(0);
    } finally {
      await repository.close();
    }
  });
});
