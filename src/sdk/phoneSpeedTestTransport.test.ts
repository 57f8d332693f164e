import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Platform } from 'react-native';

import { startGeoApiServer, type GeoApiServer } from '../../server/testing/geoApiServer';

import {
  installNativeNetworking,
  type NativeNetworkingStandIn,
} from '../testing/nativeNetworkingStandIn';
import { COUNT_GAP_MS, createPhoneSpeedTestTransport, randomText } from './phoneSpeedTestTransport';

const MIB = 1024 * 1024;

let server: GeoApiServer;
let native: NativeNetworkingStandIn;

const speedUrl = (file: string, query = '') => `${server.url}/speed/${file}?cors=1${query}`;
/**
 * No timings are passed, so a ping has just this clock to go by. Each transport also starts
 * without cached upload bodies, which the blob counts below rely on.
 */
const newTransport = () =>
  createPhoneSpeedTestTransport({ randomBytes: (n) => randomBytes(n), now: () => Date.now() });

async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  server = await startGeoApiServer({ seedCount: 0 });
});

afterAll(() => server.close());

beforeEach(() => {
  native = installNativeNetworking(Platform.OS === 'ios' ? 'ios' : 'android');
  // The server outlives each test: byte totals must start from zero for the exact comparisons, and
  // a rate limit set by an earlier test must be lifted.
  server.speed.reset();
  server.speed.control({ limitMbps: null });
});

afterEach(() => native.uninstall());

describe(`the phone transport over React Native's XMLHttpRequest (${Platform.OS})`, () => {
  it('counts every byte of a paced download, at a bounded rate, and frees the blob', async () => {
    // 2 MiB at 40 Mbit/s: about 420 ms of progress.
    server.speed.control({ limitMbps: 40 });
    const transport = newTransport();
    const counts: number[] = [];
    const started = Date.now();
    await transport.download(
      speedUrl('garbage.php', '&ckSize=2'),
      new AbortController().signal,
      (b) => counts.push(b),
    );
    const elapsed = Date.now() - started;
    // The counts are increments, not running totals, so their sum must be the exact size of the
    // file.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2 * MIB);
    expect(counts.length).toBeGreaterThan(1);
    // At most one count per gap, rounded up, plus one for the remainder reported at the end.
    expect(counts.length).toBeLessThanOrEqual(Math.ceil(elapsed / COUNT_GAP_MS) + 1);
    expect(native.stats.progressEvents).toBeGreaterThan(0);
    expect(native.stats.liveBlobs()).toBe(0);
  });

  it('uploads random text that the server reads in full, reusing a body of the same size', async () => {
    const transport = newTransport();
    const signal = new AbortController().signal;
    await transport.upload(speedUrl('empty.php'), MIB + 5, signal);
    await transport.upload(speedUrl('empty.php'), MIB + 5, signal);
    expect(server.speed.counters.uploadBytes).toBe(2 * (MIB + 5));
    // The random block and one body of that size.
    expect(native.stats.liveBlobs()).toBe(2);
  });

  it('frees old upload bodies once newer sizes replace them', async () => {
    const transport = newTransport();
    const signal = new AbortController().signal;
    // Eight different sizes, 1000 to 8000, go through one transport. Four bodies stay cached
    // beside the random block, so five blobs are left rather than nine.
    for (let size = 1000; size < 9000; size += 1000) {
      await transport.upload(speedUrl('empty.php'), size, signal);
    }
    expect(native.stats.liveBlobs()).toBe(1 + 4);
  });

  it.each([
    [
      'download',
      (t: ReturnType<typeof newTransport>, s: AbortSignal) =>
        t.download(speedUrl('garbage.php', '&ckSize=64'), s, () => undefined),
    ],
    [
      'upload',
      (t: ReturnType<typeof newTransport>, s: AbortSignal) =>
        t.upload(speedUrl('empty.php'), 32 * MIB, s),
    ],
  ])('an aborted %s fails and its abort reaches the server', async (kind, start) => {
    // At 20 Mbit/s the 64 MiB download would take about 27 s and the 32 MiB upload about 13 s, so
    // neither can finish before the abort.
    server.speed.control({ limitMbps: 20 });
    const controller = new AbortController();
    const running = start(newTransport(), controller.signal);
    const active = () => server.speed.counters.active[kind as 'download' | 'upload'];
    // Aborting before the server has the request would prove nothing about the abort reaching it.
    await until(() => active() === 1);
    controller.abort();
    await expect(running).rejects.toThrow(`${kind} aborted`);
    await until(() => active() === 0);
    expect(native.stats.aborted).toBe(1);
  });

  it('times a ping on the wall clock and refuses an answer that is not a success', async () => {
    const transport = newTransport();
    const signal = new AbortController().signal;
    const { ms, fromTiming } = await transport.ping(speedUrl('empty.php'), signal);
    expect(fromTiming).toBe(false);
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(1000);
    await expect(transport.ping(`${server.url}/speed/missing.php`, signal)).rejects.toThrow(
      'ping answered 404',
    );
  });
});

describe('a ping over the phone transport', () => {
  // Headers at once, the rest of the answer later: what a ping's round trip ends at is the
  // first of the answer, not its completion.
  it("ends at the answer's headers, not at its body", async () => {
    const HOLD_MS = 300;
    // The headers are flushed by themselves; without that Node could hold them back until the body
    // is written, and the two moments would fall together.
    const slowBody = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '2' });
      response.flushHeaders();
      setTimeout(() => response.end('ok'), HOLD_MS);
    });
    await new Promise<void>((resolve) => slowBody.listen(0, '127.0.0.1', resolve));
    const { port } = slowBody.address() as AddressInfo;
    try {
      const started = Date.now();
      const { ms } = await newTransport().ping(
        `http://127.0.0.1:${port}/empty`,
        new AbortController().signal,
      );
      // The whole request took the hold; the round trip did not.
      expect(Date.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 5);
      expect(ms).toBeLessThan(HOLD_MS / 2);
    } finally {
      // Runs even when an expectation fails, so the listening socket does not outlive the test.
      await new Promise((resolve) => slowBody.close(resolve));
    }
  });
});

describe('random text', () => {
  it('is one byte a character, of the asked length, and not a repeating pattern', () => {
    const text = randomText(5000, (n) => randomBytes(n));
    expect(text).toHaveLength(5000);
    // Equal character and byte counts mean each character is ASCII, so a body's text length is
    // also its size on the wire.
    expect(Buffer.byteLength(text, 'utf8')).toBe(5000);
    expect(new Set(text).size).toBeGreaterThan(60);
    // Neighbouring stretches of 1024 characters must differ, which text built by repeating one
    // block of that length would fail.
    expect(text.slice(0, 1024)).not.toBe(text.slice(1024, 2048));
  });
});
