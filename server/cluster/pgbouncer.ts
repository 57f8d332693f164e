// Debian's pgbouncer in transaction pooling mode in front of the local cluster's servers: each
// transaction may run on another server connection, which is what the service must bear.
import { chownSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { asServerUser, freeLoopbackPort } from '../testing/postgresCluster';
import { startDaemon, systemProgram, waitForPort, type Daemon } from './processes';

export type Bouncer = Daemon & {
  readonly port: number;
  /** The URL of one of its databases, as a service connects to it. */
  url(database: string): string;
};

export type BouncedDatabase = { name: string; port: number; database: string };

export async function startPgbouncer(
  folder: string,
  databases: readonly BouncedDatabase[],
  owner: { uid: number; gid: number } | null,
): Promise<Bouncer> {
  const port = await freeLoopbackPort();
  const users = join(folder, 'pgbouncer-users.txt');
  const config = join(folder, 'pgbouncer.ini');
  writeFileSync(users, '"postgres" ""\n');
  writeFileSync(
    config,
    [
      '[databases]',
      ...databases.map(
        (each) => `${each.name} = host=127.0.0.1 port=${each.port} dbname=${each.database}`,
      ),
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${users}`,
      'pool_mode = transaction',
      'max_client_conn = 2000',
      'default_pool_size = 40',
      'ignore_startup_parameters = extra_float_digits',
      'server_login_retry = 1',
      '',
    ].join('\n'),
  );
  if (owner !== null) for (const file of [users, config]) chownSync(file, owner.uid, owner.gid);
  const [command, args] = asServerUser(systemProgram('pgbouncer'), [config]);
  const daemon = startDaemon(command, args, 'pgbouncer');
  try {
    await waitForPort(port, 15_000, daemon.output);
  } catch (failure) {
    await daemon.stop();
    throw failure;
  }
  return {
    ...daemon,
    port,
    url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`,
  };
}
