/**
 * @jest-environment node
 */
import { connect, type Socket } from 'node:net';
import { runInThisContext } from 'node:vm';

import { buildTestApp, type TestApp } from '../testing/testApp';
import { MAX_UPLOAD_BYTES } from './speed';

// The test setup puts the app runtime's fetch on the global; Node's own lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const MIB = 1024 * 1024;

let service: TestApp;
let base: string;

/**
 * Port 0 lets the system pick a free port, so `base` is known only once listen() resolves. The
 * other helpers build their addresses from it, which is why each test awaits this first.
 */
async function start(options: Parameters<typeof buildTestApp>[0] = {}) {
  service = await buildTestApp(options);
  base = await service.app.listen({ port: 0, host: '127.0.0.1' });
}

// One service is closed per test, so a test that called start() twice would leave its first
// service listening.
afterEach(() => service.close());

/** Sends the request as written (fetch would resolve dot segments first), left open. */
function openRequest(head: string): { socket: Socket; status: Promise<string> } {
  const { port } = new URL(base);
  const socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
  const status = new Promise<string>((resolve, reject) => {
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // The status line may arrive split over several chunks, so text is gathered until the first
      // line break. Later chunks of a streaming body call resolve again, which a settled promise
      // ignores.
      if (text.includes('\r\n')) resolve(text.split('\r\n')[0]);
    });
    socket.on('error', reject);
    // This is an idle timeout: two seconds without traffic reject the promise, so an unanswered
    // request fails with its own request line in the message instead of hanging until the test's
    // limit.
    socket.setTimeout(2000, () => reject(new Error(`no answer to ${head.split('\r\n')[0]}`)));
  });
  return { socket, status };
}

/** The status line of a request sent as written. */
async function rawStatus(head: string): Promise<string> {
  const request = openRequest(head);
  try {
    return await request.status;
  } finally {
    request.socket.destroy();
  }
}

describe('the speed-test routes', () => {
  it.each([
    '/speed/../x',
    '/speed/%2e%2e/x',
    '/speed/%2E%2E%2Fhealth',
    '/speed/garbage.php/../empty.php',
    '/speed/./empty.php',
    '/speed/nothing.php',
  ])('answer %s at once with 404', async (path) => {
    await start();
    expect(await rawStatus(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`)).toBe(
      'HTTP/1.1 404 Not Found',
    );
  });

  it('refuse a download past 100 MiB and an upload past the cap before reading it', async () => {
    await start();
    // 1024 has four digits and so passes the route's query pattern, which allows up to five; the
    // 400 has to come from the endpoint behind it.
    expect((await nodeFetch(`${base}/speed/garbage.php?ckSize=1024`)).status).toBe(400);
    // Only the head is sent, declaring 67,108,865 bytes and delivering none. An answer within the
    // idle timeout therefore shows that the declared length alone was enough to refuse it.
    const head =
      `POST /speed/empty.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\n` +
      `Content-Length: ${MAX_UPLOAD_BYTES + 1}\r\n\r\n`;
    expect(await rawStatus(head)).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('hold an address to its streams at once', async () => {
    // At 8 Mbit/s an 8 MiB download takes about eight seconds, so both are still running when the
    // third request comes. The three ask for 17 MiB of a 1024 MiB allowance, which leaves the
    // stream count as the only limit that can refuse.
    await start({
      speed: { limitMbps: 8 },
      speedBudget: { streams: 2, bytes: 1024 * MIB, windowMs: 60_000 },
    });
    const download = 'GET /speed/garbage.php?ckSize=8 HTTP/1.1\r\nHost: x\r\n\r\n';
    const open = [openRequest(download), openRequest(download)];
    expect(await Promise.all(open.map((request) => request.status))).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
    ]);
    const third = await nodeFetch(`${base}/speed/garbage.php?ckSize=1`);
    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toBe('1');
    open.forEach((request) => request.socket.destroy());
    // A stream is given back on the response's close event, which the service sees a little after
    // the client destroys its socket; without the pause the next request could still find both
    // taken.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = await nodeFetch(`${base}/speed/empty.php`);
    expect(after.status).toBe(200);
  });

  it('hold an address to its bytes over the window, downloads and uploads together, each reserving its whole size', async () => {
    // 2 MiB and 900 KiB make 2948 of 3072 KiB, so the last 1 MiB download cannot fit in the 124
    // KiB left. Ten streams keep the other limit out of the way.
    await start({ speedBudget: { streams: 10, bytes: 3 * MIB, windowMs: 60_000 } });
    const download = await nodeFetch(`${base}/speed/garbage.php?ckSize=2`);
    expect((await download.arrayBuffer()).byteLength).toBe(2 * MIB);
    const upload = await nodeFetch(`${base}/speed/empty.php`, {
      method: 'POST',
      body: new Uint8Array(900 * 1024),
    });
    expect(upload.status).toBe(200);
    await upload.text();
    const refused = await nodeFetch(`${base}/speed/garbage.php?ckSize=1`);
    expect(refused.status).toBe(429);
    // The bytes were spent moments ago in a 60-second window, so the wait is nearly the whole
    // window, unlike the one second answered when streams run out.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);
  });
});
