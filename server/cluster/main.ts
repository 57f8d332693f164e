// `npm run cluster`: the local cluster (see localCluster.ts) until SIGINT or SIGTERM, which stop
// every part of it and remove its folders. CLUSTER_PORT (default 8787) is the balancer's port,
// CLUSTER_INSTANCES (default 3) the number of service instances; the instances take the
// service's own settings from the environment (SERVER_CLIENT_PASSWORD and the rest).
import { startLocalCluster } from './localCluster';
import { stopOnSignal } from '../stopOnSignal';

async function main() {
  const port = Number(process.env.CLUSTER_PORT ?? 8787);
  const instances = Number(process.env.CLUSTER_INSTANCES ?? 3);
  if (!Number.isInteger(port) || !Number.isInteger(instances) || instances < 1) {
    throw new Error('CLUSTER_PORT and CLUSTER_INSTANCES must be whole numbers');
  }
  const passed = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        /^(SERVER_|DATABASE_READ_MAX_LAG_MS|DATABASE_QUERY_TIMEOUT_MS|LOG_LEVEL)/.test(entry[0]) &&
        entry[1] !== undefined,
    ),
  );
  const cluster = await startLocalCluster({ port, instances, env: passed });
  console.log(`Balancer (haproxy):   ${cluster.url}`);
  cluster.instances.forEach((instance, i) =>
    console.log(`Instance ${i + 1}:           ${instance.url} (pid ${instance.pid})`),
  );
  console.log(`pgbouncer:            127.0.0.1:${cluster.bouncer.port} (transaction pooling)`);
  console.log(`PostgreSQL primary:   ${cluster.primaryUrl}`);
  console.log(`PostgreSQL replica:   ${cluster.replica.databaseUrl('measurements')}`);
  console.log('Stop everything with Ctrl-C (SIGINT) or SIGTERM.');
  stopOnSignal(() => cluster.stop());
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
