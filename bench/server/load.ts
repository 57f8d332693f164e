// 100 clients at once for a bounded time on loopback: one upload of a few fresh records to every
// three layer reads of the city and country views.
import { randomUUID } from 'node:crypto';

import autocannon from 'autocannon';

import { layerPath, OPERATORS, uploadBatch, VIEWS } from './workload';

export type LoadResult = {
  requests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  p50: number;
  p99: number;
  perSecond: number;
};

const RECORDS_PER_UPLOAD = 20;
const MAX_REQUESTS = 3_000_000;

export async function loadRun(
  baseUrl: string,
  token: string,
  seconds = 60,
  connections = 100,
): Promise<LoadResult> {
  const url = new URL(baseUrl);
  if (url.hostname !== '127.0.0.1') throw new Error('the load run only targets 127.0.0.1');
  const template = uploadBatch(1_000_000, RECORDS_PER_UPLOAD);
  const headers = { authorization: `Bearer ${token}` };
  const read = (index: number): autocannon.Request => ({
    method: 'GET',
    headers,
    path: layerPath(VIEWS[index % 2], OPERATORS[index % OPERATORS.length]),
  });
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: seconds,
    timeout: 10,
    // Whichever comes first ends the run.
    maxOverallRequests: MAX_REQUESTS,
    requests: [
      {
        method: 'POST',
        path: '/measurements',
        headers: { ...headers, 'content-type': 'application/json' },
        // Fresh ids each time, so every upload stores its records.
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify(template.map((record) => ({ ...record, id: randomUUID() }))),
        }),
      },
      read(0),
      read(1),
      read(2),
    ],
  });
  return {
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: result.requests.average,
  };
}
