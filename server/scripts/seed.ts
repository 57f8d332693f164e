// `npm run server:seed -- --count N --around LAT,LON [--radius KM] [--seed S]`: synthetic
// measurements for the four development operators, marked `synthetic`, written through the
// repository that `DATABASE_URL` chooses. Generated a batch at a time, so memory stays flat.
import { parseArgs } from 'node:util';

import { seedSynthetic } from '../seed/synthetic';
import { openRepository, parseDatabaseUrl, type DatabaseTarget } from '../storage/openRepository';

const BATCH = 500;
const MAX_COUNT = 100_000_000;

export type SeedArguments = {
  count: number;
  around: { latitude: number; longitude: number };
  radiusKm: number;
  seed: number;
};

export function parseSeedArguments(argv: readonly string[]): SeedArguments {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      count: { type: 'string' },
      around: { type: 'string' },
      radius: { type: 'string' },
      seed: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const count = Number(values.count);
  if (values.count === undefined || !/^\d+$/.test(values.count) || count < 1 || count > MAX_COUNT) {
    throw new Error(`--count must be a whole number from 1 to ${MAX_COUNT}`);
  }
  const parts = (values.around ?? '').split(',').map((part) => part.trim());
  const [latitude, longitude] = parts.map(Number);
  if (
    parts.length !== 2 ||
    parts.some((part) => part === '') ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new Error('--around must be "LAT,LON" in degrees, e.g. --around 52.2297,21.0122');
  }
  const radiusKm = values.radius === undefined ? 5 : Number(values.radius);
  if (!(radiusKm > 0 && radiusKm <= 5000)) throw new Error('--radius must be from 0 to 5000 km');
  const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
  if (!Number.isInteger(seed) || seed < 0) throw new Error('--seed must be a whole number');
  return { count, around: { latitude, longitude }, radiusKm, seed };
}

/** Writes the synthetic records; answers how many were new and how many already stored. */
export async function seedDatabase(
  args: SeedArguments,
  target: DatabaseTarget,
): Promise<{ stored: number; duplicates: number }> {
  const repository = await openRepository(target);
  try {
    let stored = 0;
    for (let done = 0, chunk = 0; done < args.count; done += BATCH, chunk += 1) {
      // Each batch has its own generator seed, so batches never repeat one another's ids.
      stored += await seedSynthetic(repository, {
        count: Math.min(BATCH, args.count - done),
        around: args.around,
        radiusKm: args.radiusKm,
        seed: (args.seed * 1_000_003 + chunk) % 2 ** 32,
      });
    }
    return { stored, duplicates: args.count - stored };
  } finally {
    await repository.close();
  }
}

async function main(): Promise<void> {
  const args = parseSeedArguments(process.argv.slice(2));
  const target = parseDatabaseUrl(process.env.DATABASE_URL);
  const { stored, duplicates } = await seedDatabase(args, target);
  const where = target.engine === 'sqlite' ? target.path : 'PostgreSQL (DATABASE_URL)';
  console.log(
    `Stored ${stored} synthetic measurements (${duplicates} already there) in ${where}; seed ${args.seed}.`,
  );
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  });
}
