// Development run: the local geo API server and the browser build of the app, both on loopback.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';

const geoPort = process.env.GEO_API_PORT ?? '8787';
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

launch('npx', ['tsx', 'geo-api-dev/main.ts'], { GEO_API_PORT: geoPort, PORT: geoPort });
launch('npx', ['expo', 'start', '--web', '--localhost', '--port', webPort], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  DEV_SERVER_URL: process.env.DEV_SERVER_URL ?? geoUrl,
});

console.log(`\nOpen the app at http://localhost:${webPort} (the geo API answers at ${geoUrl}).`);
console.log('Development login of the local geo API: developer / local-dev-password.');
console.log('Press Ctrl-C to stop both.\n');
