// The two baselines of the layer benchmark, in a process of their own like the service:
//  - the service's own app and routes on a repository that aggregates the raw records of the box
//    at query time (BASELINE_RAW_PORT);
//  - a bare fastify route that only serialises a stored answer (BASELINE_SERIALISE_PORT): PUT a
//    document under a name, GET it back.
import Fastify from 'fastify';

import { readConfig } from '../../server/config';
import { buildServiceFromConfig } from '../../server/serviceFromConfig';
import { openRepository } from '../../server/storage/openRepository';
import { openRawSource, rawAggregatingRepository } from './rawAggregation';

async function serialiseOnly(port: number) {
  const app = Fastify({ bodyLimit: 64 * 1024 * 1024 });
  const answers = new Map<string, unknown>();
  app.put<{ Params: { name: string }; Body: unknown }>('/answer/:name', async (request) => {
    answers.set(request.params.name, request.body);
    return { stored: request.params.name };
  });
  app.get<{ Params: { name: string } }>('/answer/:name', async (request, reply) => {
    if (!answers.has(request.params.name)) return reply.code(404).send({ error: 'no answer' });
    return answers.get(request.params.name);
  });
  await app.listen({ port, host: '127.0.0.1' });
}

async function main() {
  const config = readConfig();
  const repository = rawAggregatingRepository(
    await openRepository(config.database),
    openRawSource(config.database),
  );
  const app = await buildServiceFromConfig(config, repository, { logger: false });
  await app.listen({ port: Number(process.env.BASELINE_RAW_PORT), host: '127.0.0.1' });
  await serialiseOnly(Number(process.env.BASELINE_SERIALISE_PORT));
  console.log('baselines ready');
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
