// `npm run server`: the measurement service, configured from the environment (see config.ts).
import { readConfig } from './config';
import { seedSynthetic } from './seed/synthetic';
import { buildServiceFromConfig } from './serviceFromConfig';
import { openRepository } from './storage/openRepository';
import { stopOnSignal } from './stopOnSignal';

async function main(): Promise<void> {
  const config = readConfig();
  if (config.database.engine === 'postgres') {
    // Has to be in place before openRepository is handed the options; the spread keeps those
    // already read from the environment.
    config.database.options = {
      ...config.database.options,
      onReplicaChange: (replica) =>
        console.log(
          replica.up
            ? `Map reads go to the replica ${replica.name} again.`
            : `Map reads leave the replica ${replica.name}: ${replica.reason ?? 'not usable'}.`,
        ),
    };
  }
  const repository = await openRepository(config.database, { log: (line) => console.log(line) });
  // The rows are counted only when seeding is configured, and a database that holds anything is
  // left as it is, so a restart does not seed twice.
  if (config.seed !== null && (await repository.countMeasurements()) === 0) {
    const stored = await seedSynthetic(repository, { ...config.seed, seed: 1 });
    console.log(`Seeded ${stored} synthetic measurements into the empty database.`);
  }
  const app = await buildServiceFromConfig(config, repository, {
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  // Registered before listen, because Fastify takes no more hooks once it has started. Closing the
  // app thereby closes the repository as well.
  app.addHook('onClose', () => repository.close());
  const address = await app.listen({ port: config.port, host: config.host });
  const where =
    config.database.engine === 'sqlite' ? config.database.path : 'PostgreSQL (DATABASE_URL)';
  console.log(`Measurement service listening on ${address} (${where})`);
  console.log(
    `Client login: username "${config.client.username}"` +
      (config.client.username === 'developer'
        ? ', password "local-dev-password" (development)'
        : ''),
  );
  if (config.trustProxy.length > 0) {
    console.log(`Client addresses taken from X-Forwarded-For of ${config.trustProxy.join(', ')}.`);
  }
  if (config.limitsRedisUrl !== null) {
    console.log('Request and login limits are counted in Redis (RATE_LIMIT_REDIS_URL).');
  }
  if (config.devTools) console.log('Development tools are on (SERVER_DEV_TOOLS=on).');

  // A signal needs only to close the app; the onClose hook above then releases the database.
  stopOnSignal(() => app.close());
}

// A failure at any step of the start, from reading the configuration to listening, ends here: its
// message is printed without the stack and the process exits with code 1.
main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
