// `npm run server:retention -- <days>`: on PostgreSQL, drops the measurements received more than
// <days> days ago, their uncounted marks and the ids duplicate detection keeps for them (see docs/scaling.md). The map's
// aggregates are kept. DATABASE_URL names the database, as for the service.
import { Client } from 'pg';

import { dropReceivedBefore } from '../storage/postgres';
import { parseDatabaseUrl } from '../storage/openRepository';

async function main() {
  const days = Number(process.argv[2]);
  if (!Number.isInteger(days) || days < 1) {
    throw new Error('usage: npm run server:retention -- <days to keep, a whole number from 1>');
  }
  const target = parseDatabaseUrl(process.env.DATABASE_URL);
  if (target.engine !== 'postgres') {
    throw new Error('retention by received time is for PostgreSQL (DATABASE_URL=postgres://…)');
  }
  const before = Date.now() - days * 24 * 3600 * 1000;
  const client = new Client({ connectionString: target.connection });
  await client.connect();
  try {
    const result = await dropReceivedBefore(client, before);
    console.log(
      `Received before ${new Date(before).toISOString()}: dropped partitions ` +
        `${result.partitions.join(', ') || '(none)'}, ${result.defaultRows} rows of the default ` +
        `partition, ${result.marks} marks of records that added nothing somewhere, ` +
        `${result.ids} kept ids.`,
    );
  } finally {
    await client.end();
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
