// Development run: the measurement service and the browser build of the app, both on loopback.
// The service keeps its data in data/measurements.sqlite and seeds a small synthetic set into it
// when it is empty, so the map shows something at once. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const geoPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const geoUrl = `http://127.0.0.1:${geoPort}`;

const children = [];
function launch(command, args, env) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: true,
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${command} ${args.join(' ')} ended (${code}); stopping.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

launch('npx', ['tsx', 'server/main.ts'], {
  PORT: geoPort,
  // Map tiles and the About pages of the development build come from the development switch.
  SERVER_DEV_TOOLS: process.env.SERVER_DEV_TOOLS ?? 'on',
  SERVER_SEED_COUNT: process.env.SERVER_SEED_COUNT ?? '2000',
  SERVER_SEED_AROUND: process.env.SERVER_SEED_AROUND ?? '52.2297,21.0122',
});
launch('npx', ['expo', 'start', '--web', '--localhost', '--port', webPort], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  DEV_SERVER_URL: process.env.DEV_SERVER_URL ?? geoUrl,
});

// The address is printed once the page and the service both answer, so it opens at once.
const PAGE_WAIT_MS = 5 * 60 * 1000;
async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}
async function announceWhenUp() {
  const pageUrl = `http://localhost:${webPort}`;
  const deadline = Date.now() + PAGE_WAIT_MS;
  while (!stopping && !((await answers(pageUrl)) && (await answers(`${geoUrl}/health`)))) {
    if (Date.now() > deadline) {
      console.error(
        `\nThe app did not answer at ${pageUrl} within ${PAGE_WAIT_MS / 60000} minutes.`,
      );
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  if (stopping) return;
  console.log(`\nOpen the app at ${pageUrl} (the measurement service answers at ${geoUrl}).`);
  console.log('Development login of the measurement service: developer / local-dev-password.');
  console.log('Press Ctrl-C to stop both.\n');
}
void announceWhenUp();
