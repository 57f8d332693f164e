/*
 * Starts the local geo API from environment variables and keeps it running until a signal arrives.
 * The settings are read before the server is started, so a bad value rejects main, gets printed
 * and ends the process with code 1.
 */
import {
  DEFAULT_PASSWORD,
  DEFAULT_TOKEN_LIFETIME_MS,
  DEFAULT_USERNAME,
  startGeoApiServer,
} from './server';

// `npm run geo-api`: the local geo API on loopback, configured from the environment.
function portFromEnvironment(): number {
  const text = process.env.GEO_API_PORT ?? '8787';
  const port = Number(text);
  // Zero passes too; listening on it conventionally takes any free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`GEO_API_PORT must be a port number, got "${text}"`);
  }
  return port;
}

function lifetimeFromEnvironment(): number {
  const text = process.env.GEO_API_TOKEN_LIFETIME_MS;
  // An empty variable counts as unset; Number would turn it into 0, which the check below refuses.
  if (text === undefined || text === '') return DEFAULT_TOKEN_LIFETIME_MS;
  const lifetime = Number(text);
  if (!Number.isFinite(lifetime) || lifetime <= 0) {
    throw new Error(`GEO_API_TOKEN_LIFETIME_MS must be a positive number, got "${text}"`);
  }
  return lifetime;
}

async function main(): Promise<void> {
  const username = process.env.GEO_API_USERNAME || DEFAULT_USERNAME;
  const password = process.env.GEO_API_PASSWORD || DEFAULT_PASSWORD;
  const server = await startGeoApiServer({
    port: portFromEnvironment(),
    username,
    password,
    tokenLifetimeMs: lifetimeFromEnvironment(),
  });
  console.log(`Local geo API listening on ${server.url}`);
  console.log(`Login: username "${username}", password "${password}" (development only)`);
  // The process exits only after close has resolved.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
