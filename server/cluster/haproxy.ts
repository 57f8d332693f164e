// Debian's haproxy in front of the service instances: round robin, an instance out once its
// /health fails, a request whose instance vanished sent to another (uploads are idempotent by
// their ids, so sending one twice stores it once).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freeLoopbackPort } from '../testing/postgresCluster';
import { startDaemon, systemProgram, waitForPort, type Daemon } from './processes';

export type Balancer = Daemon & { readonly url: string; readonly port: number };

export async function startHaproxy(
  folder: string,
  name: string,
  instancePorts: readonly number[],
  port?: number,
): Promise<Balancer> {
  const listen = port !== undefined && port > 0 ? port : await freeLoopbackPort();
  const config = join(folder, `${name}.cfg`);
  writeFileSync(
    config,
    [
      'global',
      '  maxconn 4000',
      // Large enough to hold an upload of a few hundred records, so that it can be sent again.
      '  tune.bufsize 262144',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  retries 3',
      '  option redispatch 1',
      '  retry-on conn-failure empty-response junk-response response-timeout',
      '  option forwardfor',
      '  option http-buffer-request',
      'frontend web',
      `  bind 127.0.0.1:${listen}`,
      '  default_backend services',
      'backend services',
      '  balance roundrobin',
      '  option httpchk GET /health',
      '  http-check expect status 200',
      '  default-server inter 500ms fall 2 rise 2',
      ...instancePorts.map((each, i) => `  server s${i + 1} 127.0.0.1:${each} check`),
      '',
    ].join('\n'),
  );
  const daemon = startDaemon(systemProgram('haproxy'), ['-db', '-f', config], name);
  try {
    await waitForPort(listen, 15_000, daemon.output);
  } catch (failure) {
    await daemon.stop();
    throw failure;
  }
  return { ...daemon, port: listen, url: `http://127.0.0.1:${listen}` };
}
