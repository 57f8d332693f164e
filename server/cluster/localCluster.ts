// The service as several machines would run it, all on loopback from Debian's packages: a
// PostgreSQL primary and a streaming replica, pgbouncer (transaction pooling) in front of both,
// service instances writing through it to the primary and reading the map from the replica, and
// haproxy in front of the instances. Throw-away: everything lives in temporary folders.
import {
  newFolder,
  serverUserIds,
  startPostgresCluster,
  startReplica,
  freeLoopbackPort,
  type PostgresCluster,
} from '../testing/postgresCluster';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { startHaproxy, type Balancer } from './haproxy';
import { startPgbouncer, type Bouncer } from './pgbouncer';

const DATABASE = 'measurements';

export type LocalClusterOptions = {
  instances?: number;
  /** The balancer's port; a free one when absent. */
  port?: number;
  /** Settings of every service instance. */
  env?: Record<string, string>;
  /** fsync off on both servers: tests only. */
  unsafeFast?: boolean;
  /** Extra server settings of the primary (and the replica, which must match some of them). */
  serverSettings?: Record<string, string | number>;
};

export type LocalCluster = {
  readonly url: string;
  readonly primary: PostgresCluster;
  readonly replica: PostgresCluster;
  readonly bouncer: Bouncer;
  readonly balancer: Balancer;
  /** The running instances, by position; a killed one stays until restarted. */
  readonly instances: ServiceProcess[];
  /** The primary database's URL, straight to the server (not through pgbouncer). */
  readonly primaryUrl: string;
  restartInstance(index: number): Promise<ServiceProcess>;
  /** Another balancer over the first `count` instances (benchmarks compare instance counts). */
  balancerOver(count: number): Promise<Balancer>;
  stop(): Promise<void>;
};

export async function startLocalCluster(options: LocalClusterOptions = {}): Promise<LocalCluster> {
  const count = options.instances ?? 3;
  const stops: (() => Promise<unknown>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) {
      await stop().catch((failure: unknown) => console.error(String(failure)));
    }
  };
  try {
    const primary = await startPostgresCluster({
      replication: true,
      unsafeFast: options.unsafeFast,
      // A primary that takes tens of thousands of records a second: with 2 GB of log between
      // checkpoints one came every 9 s, each followed by full-page images of every page touched
      // anew (a third of the log) and a stall of its flush; compressed images, and checkpoints
      // by time rather than by log size. Pages the server writes are handed to the disk as it
      // goes: left to pile up in the kernel's cache, they made one flush of the log take 2 s
      // now and then, and every commit waited for it. New log files are not zero-filled first.
      settings: {
        shared_buffers: '256MB',
        max_wal_size: '8GB',
        checkpoint_timeout: '15min',
        wal_compression: 'lz4',
        backend_flush_after: '256kB',
        wal_init_zero: 'off',
        ...options.serverSettings,
      },
    });
    stops.push(() => primary.stop());
    const primaryUrl = await primary.createDatabase(DATABASE);
    const replica = await startReplica(primary, { unsafeFast: options.unsafeFast });
    stops.push(() => replica.stop());
    const { folder, remove } = newFolder();
    stops.push(async () => remove());
    const bouncer = await startPgbouncer(
      folder,
      [
        { name: DATABASE, port: primary.port, database: DATABASE },
        { name: `${DATABASE}_read`, port: replica.port, database: DATABASE },
      ],
      serverUserIds(),
    );
    stops.push(() => bouncer.stop());

    const ports = await Promise.all(Array.from({ length: count }, () => freeLoopbackPort()));
    const env = {
      LOG_LEVEL: 'warn',
      DATABASE_READ_URL: bouncer.url(`${DATABASE}_read`),
      // The balancer is the only proxy: the client's address is the one it forwards.
      SERVER_TRUST_PROXY: '127.0.0.1',
      ...options.env,
    };
    const start = (port: number) =>
      startServiceProcess({ databaseUrl: bouncer.url(DATABASE), env, port });
    // The first instance migrates the empty database; the others start together after it.
    const instances: ServiceProcess[] = [await start(ports[0])];
    instances.push(...(await Promise.all(ports.slice(1).map(start))));
    stops.push(() => Promise.all(instances.map((instance) => instance.stop())));

    const balancer = await startHaproxy(folder, 'haproxy', ports, options.port);
    stops.push(() => balancer.stop());
    const extraBalancers: Balancer[] = [];
    stops.push(() => Promise.all(extraBalancers.map((each) => each.stop())));

    return {
      url: balancer.url,
      primary,
      replica,
      bouncer,
      balancer,
      instances,
      primaryUrl,
      async restartInstance(index) {
        await instances[index].kill('SIGKILL');
        instances[index] = await start(ports[index]);
        return instances[index];
      },
      async balancerOver(over) {
        const made = await startHaproxy(folder, `haproxy-${over}`, ports.slice(0, over));
        extraBalancers.push(made);
        return made;
      },
      stop: stopAll,
    };
  } catch (failure) {
    await stopAll();
    throw failure;
  }
}
