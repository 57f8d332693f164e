/**
 * @jest-environment node
 */
import { runInThisContext } from 'node:vm';

import { startGeoApiServer, type GeoApiServer } from '../testing/geoApiServer';
import { MAX_CHUNKS, Pacer, sliceBytes } from './speedEndpoints';

// The test setup puts the app runtime's fetch on the global; Node's own lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const MIB = 1024 * 1024;
const ORIGIN = 'http://127.0.0.1:8081';

let server: GeoApiServer;

const speedUrl = (path: string) => `${server.url}/speed${path}`;

/**
 * Sends a change to the control route and hands back the status with the parsed answer, so a test
 * can check refusals as well as accepted settings.
 */
async function control(body: unknown) {
  const response = await nodeFetch(`${server.url}/__dev/speed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function readAll(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

// A new server for each test, so counters, a set limit or a dead state never carry over into the
// next one.
beforeEach(async () => {
  server = await startGeoApiServer({ seedCount: 0 });
});

afterEach(() => server.close());

describe('download', () => {
  it('streams ckSize MiB of random bytes, uncached and open to any page, and counts them', async () => {
    const before = Date.now();
    const response = await nodeFetch(speedUrl('/garbage.php?ckSize=2&r=abc'), {
      headers: { Origin: ORIGIN },
    });
    const body = await readAll(response);
    // The end of a byte window is exclusive, so one more millisecond is needed to take in a slice
    // logged in the very millisecond the read ended.
    const after = Date.now() + 1;

    expect(response.status).toBe(200);
    expect(body.length).toBe(2 * MIB);
    expect(response.headers.get('cache-control')).toMatch(/no-store/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('timing-allow-origin')).toBe('*');
    // Random: nearly every byte value occurs, and the two MiB are not all one value.
    expect(new Set(body.subarray(0, 4096)).size).toBeGreaterThan(200);
    expect(server.speed.counters).toMatchObject({
      downloadBytes: 2 * MIB,
      requests: { download: 1 },
      active: { download: 0 },
    });
    expect(server.speed.bytesBetween(before, after).downloadBytes).toBe(2 * MIB);
    // The two windows share the edge `after`: a byte falls in one of them and never in both.
    expect(server.speed.bytesBetween(after, after + 1000).downloadBytes).toBe(0);
  });

  it('sends 4 MiB when no size is asked for', async () => {
    const body = await readAll(await nodeFetch(speedUrl('/garbage.php')));
    expect(body.length).toBe(4 * MIB);
  });

  // '0' and '101' are whole numbers outside the range; 'abc', '1.5' and '-1' already fail the
  // digits-only check.
  it.each(['0', String(MAX_CHUNKS + 1), 'abc', '1.5', '-1'])('refuses ckSize=%s', async (size) => {
    const response = await nodeFetch(speedUrl(`/garbage.php?ckSize=${size}`));
    expect(response.status).toBe(400);
    expect(server.speed.counters.downloadBytes).toBe(0);
  });
});

describe('ping and upload', () => {
  it('answers an empty ping and discards an upload after counting it', async () => {
    const ping = await nodeFetch(speedUrl('/empty.php?r=1'));
    expect(ping.status).toBe(200);
    expect(await ping.text()).toBe('');

    // The 5 odd bytes show that the sink counts what really arrived and not whole MiB.
    const upload = await nodeFetch(speedUrl('/empty.php?r=2'), {
      method: 'POST',
      body: new Uint8Array(3 * MIB + 5),
    });
    expect(upload.status).toBe(200);
    expect(await upload.text()).toBe('');
    expect(server.speed.counters).toMatchObject({
      uploadBytes: 3 * MIB + 5,
      requests: { ping: 1, upload: 1 },
    });
    expect(server.speed.bytesBetween(0, Date.now() + 1).uploadBytes).toBe(3 * MIB + 5);
  });

  // The method is part of the route, so DELETE on a known path is answered 404 like an unknown
  // path, not 405.
  it.each([
    ['DELETE', '/empty.php', 404],
    ['GET', '/nothing.php', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await nodeFetch(speedUrl(path), { method })).status).toBe(status);
  });
});

describe('rate limit', () => {
  // Real transfers over loopback: the lower bound is exact, the upper one leaves room for a busy machine.
  it.each([
    ['download', 80],
    ['upload', 80],
  ])('holds %s to the limit set over HTTP (%i Mbit/s)', async (direction, mbps) => {
    expect((await control({ limitMbps: mbps })).status).toBe(200);
    const bytes = 2 * MIB;
    const started = performance.now();
    if (direction === 'download') {
      await readAll(await nodeFetch(speedUrl('/garbage.php?ckSize=2')));
    } else {
      await nodeFetch(speedUrl('/empty.php'), { method: 'POST', body: new Uint8Array(bytes) });
    }
    const seconds = (performance.now() - started) / 1000;
    // 2 MiB is 16,777,216 bits, which take about 0.21 s at 80 Mbit/s. A pacer that was just reset
    // grants up to 20 ms of credit, so a run may end near 0.19 s; the factor 0.85 puts the lower
    // bound at about 0.178 s, and the upper one lies near 0.63 s.
    const expected = (bytes * 8) / (mbps * 1e6);
    expect(seconds).toBeGreaterThan(expected * 0.85);
    expect(seconds).toBeLessThan(expected * 3);
  });

  it('can be set by option and lifted again', async () => {
    // The option is read when a server is made, so the one from beforeEach has to make way;
    // afterEach then closes its replacement.
    await server.close();
    server = await startGeoApiServer({ seedCount: 0, speed: { limitMbps: 8 } });
    const state = await nodeFetch(`${server.url}/__dev/speed`);
    expect(((await state.json()) as { control: unknown }).control).toEqual({
      limitMbps: 8,
      dieAfterBytes: null,
    });
    // A limit of 0 is stored as null, so "no limit" has a single form in the answers.
    expect((await control({ limitMbps: 0 })).body.control).toEqual({
      limitMbps: null,
      dieAfterBytes: null,
    });
  });

  it.each([
    [{ limitMbps: -1 }, /limitMbps/],
    [{ limitMbps: 'fast' }, /limitMbps/],
    [{ speed: 3 }, /unknown field speed/],
    [[1], /JSON object/],
  ])('refuses the control %j', async (body, detail) => {
    const answer = await control(body);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(detail);
  });
});

describe('a server that dies', () => {
  it('drops the download under way and every later request, until revived', async () => {
    await control({ dieAfterBytes: MIB });
    // Dropped after the first MiB: the fetch or the reading of its body fails.
    await expect(nodeFetch(speedUrl('/garbage.php?ckSize=8')).then(readAll)).rejects.toThrow();
    // A dead server destroys the socket without any HTTP answer, so fetch itself rejects instead
    // of returning an error status.
    await expect(nodeFetch(speedUrl('/empty.php'))).rejects.toThrow();
    expect(server.speed.counters).toMatchObject({ dead: true, active: { download: 0 } });

    // Control requests are still answered while the server is dead; otherwise nothing could revive
    // it over HTTP.
    await control({ dieAfterBytes: null });
    expect((await nodeFetch(speedUrl('/empty.php'))).status).toBe(200);
  });

  it('is reset with the rest of the server: counters, limit and open transfers', async () => {
    // At 1 Mbit/s the 4 MiB below would take about 33 s, so the reset surely finds the transfer
    // still open.
    await control({ limitMbps: 1 });
    const response = await nodeFetch(speedUrl('/garbage.php?ckSize=4'));
    const reading = readAll(response);
    const reset = await nodeFetch(`${server.url}/__dev/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    await expect(reading).rejects.toThrow();
    // The aborted download lowers the active count of the old counters, not of the fresh ones, so
    // `active.download` is 0 here and not -1.
    expect(server.speed.counters).toEqual({
      downloadBytes: 0,
      uploadBytes: 0,
      requests: { ping: 0, download: 0, upload: 0 },
      active: { download: 0, upload: 0 },
      dead: false,
    });
    // An empty change alters nothing and returns the settings in force.
    expect((await control({})).body.control).toEqual({ limitMbps: null, dieAfterBytes: null });
  });
});

describe('Pacer', () => {
  it('books each transfer after the previous one and lets a late caller catch up only a little', () => {
    let now = 0;
    const pacer = new Pacer(() => now);
    // 1 Mbit/s is 125 bytes per ms.
    expect(pacer.reserve(1250, 1)).toBe(10);
    // The first booking ended at 10 ms, so this one runs from 10 to 20 although the clock still
    // stands at 0.
    expect(pacer.reserve(1250, 1)).toBe(20);
    now = 20;
    // The link is free again at 20, which is now, so only the 1 ms that 125 bytes take remains.
    expect(pacer.reserve(125, 1)).toBe(1);
    // Far behind: at most 20 ms of lost time is made good.
    now = 1000;
    // The booking starts at 980, not at 21 where the last one ended. 5000 bytes take 40 ms, so it
    // ends at 1020, 20 ms from now.
    expect(pacer.reserve(5000, 1)).toBe(20);
  });

  // Five milliseconds at 1 Mbit/s are 625 bytes, raised to the 4 KiB minimum; at 80 they are
  // 50,000, used as they are; at 1000 they are 625,000, cut to 64 KiB. Without a limit a slice is
  // a whole MiB.
  it.each([
    [null, MIB],
    [1, 4 * 1024],
    [80, 50000],
    [1000, 64 * 1024],
  ])('slices a transfer at %p Mbit/s into %i bytes', (mbps, bytes) => {
    expect(sliceBytes(mbps)).toBe(bytes);
  });
});
