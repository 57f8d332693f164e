// A measured test kept on the device, exported, uploaded and drawn on the map, against a
// measurement service of its own on an empty database. The test measures against the shared
// service's speed endpoints, so this one can be stopped while the result is uploaded.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { WARSAW, type Journey, type JourneyContext } from '../journey';
import { buildWeb, freePort, serveWeb } from '../stack';
import {
  chooseLayer,
  OVERLAY,
  queryOf,
  sleep,
  USER_DOT,
  openAcceptedAt,
  waitUntil,
} from './helpers';
import { speed } from './measuring';

/**
 * The service is started with this password and storedRows logs in with it, so the two uses have
 * to stay the same value.
 */
const ADMIN_PASSWORD = 'journey-admin-password';
/**
 * The account used to ask for the map layer directly. startService does not name it, so it has to
 * be one the service accepts under that setup.
 */
const CLIENT = { username: 'developer', password: 'local-dev-password' };
// What Chromium logs for a request to a service that is not listening.
const SERVICE_DOWN = /Failed to load resource|net::ERR_/;

/**
 * A handle on one running process. Starting again on the same port gives a new handle with the
 * same url, so callers must keep hold of the latest one to stop it.
 */
type Service = { url: string; stop: () => Promise<void> };

/** The real service on a given port and database file, so that it can be stopped and started again. */
async function startService(port: number, databaseFile: string): Promise<Service> {
  const url = `http://127.0.0.1:${port}`;
  // With `detached` the child leads a process group of its own, which lets stop signal npx and
  // whatever it started together. Standard output is dropped, while standard error goes to the
  // test run's own, so the service's complaints stay visible.
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      SERVER_DEV_TOOLS: 'on',
      SERVER_OPERATOR_NAMES: 'code',
      SERVER_ADMIN_PASSWORD: ADMIN_PASSWORD,
      SERVER_SEED_COUNT: '0',
      SERVER_LOGIN_LIMIT_PER_MINUTE: '100000',
      SERVER_UPLOAD_LIMIT_PER_MINUTE: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  // Asks /health every 200 ms for up to a minute. A refused connection and an answer that is not
  // ok are both treated as "not ready yet".
  const deadline = Date.now() + 60000;
  for (;;) {
    // Looked at before each request, so a service that exits during startup fails the journey at
    // once with its exit code instead of using up the minute.
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not answer at ${url}`);
    await sleep(200);
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      // The listener is in place before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A negative pid addresses the whole process group. Signalling the child alone could end npx
      // and leave the server it launched holding the port.
      process.kill(-(child.pid as number), 'SIGTERM');
      await exited;
    },
  };
}

type Stack = { port: number; appUrl: string };
/**
 * Holds the promise and not its result, so a caller that comes while the build is running waits
 * for that same build. A failed build is kept as well and rejects for later callers.
 */
let stack: Promise<Stack> | null = null;

/** One measuring build for these journeys, aimed at the port their service listens on. */
function historyStack(ctx: JourneyContext): Promise<Stack> {
  // The first caller's context decides the speed test address; later calls get the same stack
  // whatever context they pass.
  stack ??= (async () => {
    // The port is picked before any service runs because the address is built into the app. Each
    // journey's service then has to listen on exactly this port, so two of these journeys cannot
    // run at the same time.
    const port = await freePort();
    const serviceUrl = `http://127.0.0.1:${port}`;
    const dir = buildWeb(serviceUrl, {
      BROWSER_SDK: 'measured',
      BROWSER_SDK_TEST_HOOK: 'on',
      SPEED_TEST_SERVER_URL: `${ctx.geo.url}/speed`,
    });
    const web = await serveWeb(dir);
    return { port, appUrl: web.url };
  })();
  return stack;
}

/**
 * Logs in with a form-encoded body and gives the bearer token. Any status but 200 fails the
 * journey here, before a later request could fail less clearly.
 */
async function token(serviceUrl: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${serviceUrl}/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  assert.equal(response.status, 200, 'login');
  return ((await response.json()) as { access_token: string }).access_token;
}

/** What the service stored, read through its admin export. */
async function storedRows(serviceUrl: string): Promise<Record<string, string>[]> {
  // Logs in anew on each call, so it also works against a service that has just been restarted.
  // When it is polled through waitFor, that means one login per poll.
  const admin = await token(serviceUrl, 'admin', ADMIN_PASSWORD);
  const response = await fetch(`${serviceUrl}/measurements.csv`, {
    headers: { Authorization: `Bearer ${admin}` },
  });
  assert.equal(response.status, 200, 'export');
  return csvRecords(await response.text());
}

// Enough of RFC 4180 for these files: no field here holds a comma, a quote or a line break.
function csvRecords(csv: string): Record<string, string>[] {
  // Dropping empty lines takes care of the line break at the end, so an export with just a header
  // gives an empty list, which the journeys compare with [].
  const [header, ...lines] = csv.split(/\r?\n/).filter((line) => line !== '');
  const names = header.split(',');
  // Pairs values with names by position and leaves them as strings: the header "id,pingMs" with
  // the line "x,12" gives { id: 'x', pingMs: '12' }. Callers convert with Number where they
  // compare amounts.
  return lines.map((line) => Object.fromEntries(line.split(',').map((v, i) => [names[i], v])));
}

/**
 * Polls like waitUntil but hands back what was read. Null alone means "not yet", so a reader has
 * to turn an empty list into null itself or the wait ends at once. A read that rejects ends the
 * wait with its own error. The deadline is checked after a read, so there is at least one attempt
 * even with a tiny time-out.
 */
async function waitFor<T>(
  what: string,
  read: () => Promise<T | null>,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(250);
  }
}

type Results = { pingResult: string; downloadResult: string; uploadResult: string };

/**
 * The options given here override the helper's defaults, so the page runs in en-GB and not en-US.
 * Messages matching `allowed` are left out of the check that close makes.
 */
const openApp = (ctx: JourneyContext, appUrl: string, allowed: RegExp[] = []) =>
  openAcceptedAt(ctx.browser, appUrl, { allowed, locale: 'en-GB', acceptDownloads: true });

/** Runs a measured test on the performance tab; gives the results the finished view shows. */
async function runTest(page: Page): Promise<Results> {
  // Goes to the tab first, so it can be called from whichever tab is showing. "Test again"
  // appearing is taken as the end of the test.
  await page.getByRole('tab', { name: 'Performance Test' }).click();
  await page.getByText('Start test', { exact: true }).click();
  await page
    .getByText('Test again', { exact: true })
    .waitFor({ timeout: 60000 })
    .catch(async (error: unknown) => {
      // Which stage it stopped in says more than the time-out.
      const seen = await page.evaluate(() =>
        (window as unknown as { __browserSdk: { events: { name: string }[] } }).__browserSdk.events
          .map((e) => e.name)
          .filter((name) => name !== 'NETWORK_INFORMATION_UPDATED'),
      );
      throw new Error(`no finished test; events: ${seen.join(', ')}`, { cause: error });
    });
  // Reads the values from the event the app itself received. The hook keeps earlier events too, so
  // the last TEST_FINISHED is the one that belongs to this run.
  const finished = await page.evaluate(() => {
    const hook = (
      window as unknown as { __browserSdk: { events: { name: string; payload: unknown }[] } }
    ).__browserSdk;
    return hook.events.filter((e) => e.name === 'TEST_FINISHED').at(-1)?.payload as Results;
  });
  // Compares by inclusion because a gauge's text may hold more than the number, such as a unit.
  for (const [gauge, field] of [
    ['ping', 'pingResult'],
    ['download', 'downloadResult'],
    ['upload', 'uploadResult'],
  ] as const) {
    const shown = await page.getByTestId(`${gauge}Gauge`).innerText();
    assert.ok(shown.includes(finished[field]), `${gauge} gauge shows ${finished[field]}`);
  }
  return finished;
}

/**
 * Opens the history from the performance tab and leaves the app on that screen. It waits for a
 * first row, because allInnerTexts does not wait by itself; an empty history therefore ends in a
 * time-out and not in an empty list.
 */
async function historyRows(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Performance Test' }).click();
  await page.getByTestId('historyOpen').click();
  await page.getByTestId('historyScreen').waitFor();
  const rows = page.getByTestId('historyRow');
  await rows.first().waitFor();
  return rows.allInnerTexts();
}

/**
 * The queue lives in the page's local storage with one key per waiting record. The keys are enough
 * here, since each ends in the id of its record.
 */
const pendingUploads = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('upload.pending.')));

/**
 * Gives a journey its own service on an empty database in a new temporary folder. The app build is
 * shared, so the journeys differ in data but not in address. The caller has to call cleanUp, which
 * they do in a finally block.
 */
async function freshService(ctx: JourneyContext) {
  const { port, appUrl } = await historyStack(ctx);
  const folder = mkdtempSync(join(tmpdir(), 'history-e2e-'));
  const databaseFile = join(folder, 'measurements.sqlite');
  const service = await startService(port, databaseFile);
  // The shared service measures; at a fixed rate the test takes its usual time.
  await speed(ctx.geo.url, { limitMbps: 40 });
  return {
    appUrl,
    service,
    // Uses the same port, which the app has built in, and the same database file, so rows stored
    // before the stop would still be there.
    restart: () => startService(port, databaseFile),
    // Takes the service to stop as an argument because restart creates a new handle. The process
    // is stopped before the folder goes, as it has the database file in there.
    cleanUp: async (running: Service) => {
      await running.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Presses the position dot where it is drawn, as a finger would; gives the card's test count. */
async function countAtDot(page: Page): Promise<number> {
  const dot = await page.locator(USER_DOT).boundingBox();
  assert.ok(dot, 'the position dot is drawn');
  // A mouse click at coordinates lands on whatever lies on top at that point, whereas a locator
  // click would insist that the dot itself receives it.
  await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2);
  const card = page.getByTestId('cellCard');
  await card.waitFor();
  const text = await card.innerText();
  // `\s+` lets the number stand on the next line and the `i` flag accepts a label shown in
  // capitals: "NUMBER OF TESTS\n1" gives 1.
  const count = /Number of tests\s+(\d+)/i.exec(text);
  assert.ok(count, `the card of the cell under the dot gives its tests: ${text}`);
  // Closing the card clears the map again, so the caller can go on pressing it.
  await page.getByTestId('cellCardClose').click();
  return Number(count[1]);
}

/**
 * Each journey takes a fresh service, works inside try and cleans up in finally. The page's close
 * comes last inside the try, because it is also the check for page errors and would otherwise hide
 * the failure that came first.
 */
export const journeys: Journey[] = [
  {
    name: 'history: after a test the map asks for its layer again, outlines the own cell, a press on the position dot opens it with one test more, and a press beside the cells says there are none',
    run: async (ctx) => {
      const { appUrl, service, cleanUp } = await freshService(ctx);
      try {
        const { page, close } = await openApp(ctx, appUrl);
        // Filled by the listener for as long as the page lives, so the journey marks a place in it
        // by its length and looks at what was added after.
        const asked: Request[] = [];
        page.on('request', (request) => {
          const url = request.url();
          if (url.startsWith(`${service.url}/map/geojson/tests`)) asked.push(request);
        });
        // Asks the service and not the screen, so it proves that the result has arrived. More rows
        // than `count` also satisfy it.
        const uploaded = async (count: number) =>
          waitFor(
            `${count} stored result(s)`,
            async () => ((await storedRows(service.url)).length >= count ? true : null),
            20000,
          );

        // Before the test: the layer has no cell at all. The service counts a place once per
        // install and day, so one install's first test is what makes a cell one higher.
        await page.getByRole('tab', { name: 'Map' }).click();
        // The wait is set up before the layer is chosen; set up afterwards, it could miss a quick
        // answer.
        const firstAnswer = page.waitForResponse((r) =>
          r.url().startsWith(`${service.url}/map/geojson/tests`),
        );
        await chooseLayer(page, 'DOWNLOAD');
        const empty = (await (await firstAnswer).json()) as { features: unknown[] };
        assert.equal(empty.features.length, 0, 'no cell before the test');

        // Noted before the test starts, so that the request for the empty layer does not count as
        // the refresh. With one request so far, the wait below needs a second.
        const before = asked.length;
        await runTest(page);
        await uploaded(1);
        // It went under the browser's own install, kept in local storage for the next run.
        const kept = await page.evaluate(() => localStorage.getItem('service.install'));
        assert.match(String(kept), /^\{"token":"[A-Za-z0-9_-]{43}","expiresAt":\d+\}$/);
        await page.getByRole('tab', { name: 'Map' }).click();
        // Without a move of the map: the new result alone asks for the layer again.
        await waitUntil('the layer is asked for again', () => asked.length > before, 10000);
        const again = asked.slice(before);
        assert.ok(
          again.every((r) => queryOf(r).meas_layer === 'DOWNLOAD'),
          'the visible layer is the one asked for',
        );
        await page.locator(OVERLAY).waitFor();
        const map = page.locator('.leaflet-container');
        // The outline is marked by an attribute on the map container. Waiting for it makes sure
        // the map has taken in the new result before the dot is pressed.
        await page.locator('.leaflet-container[data-own-cell="true"]').waitFor();
        assert.equal(await countAtDot(page), 1, 'the own test is in the cell under the dot');
        assert.equal(await map.getAttribute('data-own-cell'), 'true', 'the own cell is outlined');

        // Beside the cells a press says there are none there.
        const box = await map.boundingBox();
        assert.ok(box);
        // A point 30 pixels in from the left edge at half height. The check relies on no cell
        // reaching that far.
        await page.mouse.click(box.x + 30, box.y + box.height / 2);
        await page.getByText('No tests here yet', { exact: true }).waitFor();
        await close();
      } finally {
        await cleanUp(service);
      }
    },
  },
  {
    name: 'history: a measured test is listed with its values, survives a reload, is exported, reaches the service and counts in the download cell at its position',
    run: async (ctx) => {
      const { appUrl, service, cleanUp } = await freshService(ctx);
      try {
        assert.deepEqual(await storedRows(service.url), [], 'the database starts empty');
        const { page, close } = await openApp(ctx, appUrl);
        // These values are the yardstick for the rest of the journey: the history row, the stored
        // record, the exported file and the map cell are all held against them.
        const shown = await runTest(page);

        const rows = await historyRows(page);
        assert.equal(rows.length, 1);
        for (const text of [
          `${shown.pingResult} ms`,
          `${shown.downloadResult} Mbps`,
          `${shown.uploadResult} Mbps`,
          'Orange · Unknown',
        ]) {
          assert.ok(rows[0].includes(text), `history row has ${text}: ${rows[0]}`);
        }

        // The upload runs on its own after the test, so the export is polled until it has a row.
        const stored = await waitFor(
          'the upload',
          async () => {
            const all = await storedRows(service.url);
            return all.length > 0 ? all : null;
          },
          20000,
        );
        assert.equal(stored.length, 1);
        const [record] = stored;
        // The service keeps the operator as its code, while the history row and the exported file
        // show the name Orange.
        assert.equal(record.operator, '26003');
        assert.equal(record.technology, 'UNKNOWN');
        assert.equal(record.platform, 'web');
        assert.equal(Number(record.pingMs), Number(shown.pingResult));
        for (const [stored, result] of [
          [record.downloadKbps, shown.downloadResult],
          [record.uploadKbps, shown.uploadResult],
        ]) {
          // The app shows Mbps and the service stores kbit/s, so 38.5 has to come back as 38500.
          // The small margin absorbs floating-point error in the multiplication.
          assert.ok(Math.abs(Number(stored) - Number(result) * 1000) < 0.01, `${stored} kbit/s`);
        }
        // A thousandth of a degree of latitude is about 111 metres.
        assert.ok(Math.abs(Number(record.latitude) - WARSAW.latitude) < 0.001, 'position kept');
        assert.deepEqual(await pendingUploads(page), [], 'the acknowledged record left the queue');

        // The reload stays in the same browser context, so local storage survives and the EULA
        // does not come up again. historyRows can go straight to the tab.
        await page.reload();
        const afterReload = await historyRows(page);
        assert.deepEqual(afterReload, rows, 'a reload keeps the history');

        // Listening and clicking start together, because a download that begins before anyone
        // listens would be missed.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByTestId('historyExport').click(),
        ]);
        assert.match(download.suggestedFilename(), /^history-\d{4}-\d{2}-\d{2}\.csv$/);
        const exported = csvRecords(readFileSync(await download.path(), 'utf8'));
        assert.equal(exported.length, 1);
        assert.equal(exported[0].id, record.id, 'the exported row is the uploaded record');
        // Going through Number drops trailing zeros before the comparison, so a shown "40.0"
        // matches an exported "40".
        assert.equal(exported[0].downloadMbps, String(Number(shown.downloadResult)));
        assert.equal(exported[0].sdk, 'browser');
        assert.equal(exported[0].operatorName, 'Orange', 'the CSV names the operator');

        // The download layer at the position, as the app asks for it.
        const client = await token(service.url, CLIENT.username, CLIENT.password);
        // Half the side of the queried box in degrees: the box runs 0.01 to each side of the
        // position, 0.02 across.
        const d = 0.01;
        const query = new URLSearchParams({
          rat: '2G,3G,4G,5G',
          input_srid: '4326',
          output_srid: '4326',
          minx: String(WARSAW.longitude - d),
          miny: String(WARSAW.latitude - d),
          maxx: String(WARSAW.longitude + d),
          maxy: String(WARSAW.latitude + d),
          mncmcc: '26003',
          meas_layer: 'DOWNLOAD',
        });
        const layer = (await (
          await fetch(`${service.url}/map/geojson/tests?${query}`, {
            headers: { Authorization: `Bearer ${client}` },
          })
        ).json()) as { features: { properties: Record<string, number> }[] };
        assert.equal(layer.features.length, 1, 'one cell holds the one test');
        assert.equal(layer.features[0].properties.count, 1);
        // With a single test in the cell, the cell's value has to equal that test's download
        // result.
        assert.equal(layer.features[0].properties.value, Number(shown.downloadResult));

        // On the map: the download layer draws that cell, and Enter on the map opens its card.
        await page.getByTestId('historyBack').click();
        await page.getByRole('tab', { name: 'Map' }).click();
        await chooseLayer(page, 'DOWNLOAD');
        await page.locator(OVERLAY).waitFor();
        // The key press goes to the focused element, so the map needs the focus before Enter can
        // open a card.
        await page.locator('.leaflet-container').focus();
        await page.keyboard.press('Enter');
        const card = page.getByTestId('cellCard');
        await card.waitFor();
        const cardText = await card.innerText();
        assert.ok(cardText.includes(`${Number(shown.downloadResult)} Mbps`), cardText);
        assert.ok(cardText.includes('A single test: no interval yet'), cardText);
        await close();
      } finally {
        await cleanUp(service);
      }
    },
  },
  {
    name: 'history: with the service down during the upload the record waits on the device and arrives once the service is back',
    run: async (ctx) => {
      const { appUrl, service, restart, cleanUp } = await freshService(ctx);
      // Follows whichever service is current, so that the finally block stops the restarted one
      // and not the handle that has already ended.
      let running = service;
      try {
        // A request that reaches the service while it shuts down gets the server's own 503 with no
        // CORS header, which the browser reports as a CORS refusal of the service's address.
        const closing = new RegExp(`Access to fetch at '${service.url}/.*blocked by CORS policy`);
        // Requests to a stopped service leave errors in the console. These two patterns let them
        // pass; without them close would fail the journey for the very outage it stages.
        const { page, close } = await openApp(ctx, appUrl, [SERVICE_DOWN, closing]);
        // Drives the test step by step instead of calling runTest, because the service has to go
        // down in the middle of it.
        await page.getByRole('tab', { name: 'Performance Test' }).click();
        await page.getByText('Start test', { exact: true }).click();
        await page
          .getByText('Upload measurement in progress', { exact: true })
          .waitFor({ timeout: 40000 });
        // Stopped while the upload is still being measured, so no service is there when the
        // finished result is first sent.
        await service.stop();
        await page.getByText('Test again', { exact: true }).waitFor({ timeout: 60000 });

        const waiting = await waitFor(
          'the record in the queue',
          async () => {
            const keys = await pendingUploads(page);
            return keys.length > 0 ? keys : null;
          },
          10000,
        );
        assert.equal(waiting.length, 1);
        // Past the first retry: the service still down, the record still waits.
        await sleep(6000);
        // The same key as before shows that the failed attempts neither lost the record nor queued
        // it a second time.
        assert.deepEqual(await pendingUploads(page), waiting);
        assert.equal((await historyRows(page)).length, 1, 'the history has it meanwhile');

        // The page is not reloaded, so the app has to notice by itself that the service is back.
        running = await restart();
        const stored = await waitFor(
          'the upload after the restart',
          async () => {
            const all = await storedRows(running.url);
            return all.length > 0 ? all : null;
          },
          45000,
        );
        assert.equal(stored.length, 1);
        // Ties the two sides together: a key ending in ".abc" belongs to the stored row with the
        // id "abc".
        assert.ok(waiting[0].endsWith(`.${stored[0].id}`), 'the waiting record is the one stored');
        // The row can be in the export before the page has handled the service's answer, so
        // emptying the queue gets a short wait of its own.
        await waitFor(
          'the queue to empty',
          async () => ((await pendingUploads(page)).length === 0 ? true : null),
          5000,
        );
        await close();
      } finally {
        await cleanUp(running);
      }
    },
  },
  {
    name: 'history: with "Share my results anonymously" off, a finished test is kept but nothing reaches the service',
    run: async (ctx) => {
      const { appUrl, service, cleanUp } = await freshService(ctx);
      try {
        const { page, close } = await openApp(ctx, appUrl);
        const uploads: Request[] = [];
        // This sees requests made by the page alone. storedRows also reads an address with this
        // prefix, but from the test process, so it does not count as an upload.
        page.on('request', (request) => {
          if (request.url().startsWith(`${service.url}/measurements`)) uploads.push(request);
        });
        await page.getByRole('tab', { name: 'About' }).click();
        const toggle = page.getByRole('switch', { name: 'Share my results anonymously' });
        await toggle.waitFor();
        // Confirms the starting state first, since one click turns sharing off only if it was on.
        assert.equal(await toggle.isChecked(), true, 'on by default');
        await toggle.click();
        assert.equal(await toggle.isChecked(), false);

        const shown = await runTest(page);
        const rows = await historyRows(page);
        assert.equal(rows.length, 1);
        assert.ok(rows[0].includes(`${shown.downloadResult} Mbps`));
        // Longer than the first retry would wait.
        await sleep(7000);
        assert.deepEqual(uploads, [], 'no upload request');
        // An empty queue matters as much as no request: a record left waiting could still be sent
        // later.
        assert.deepEqual(await pendingUploads(page), []);
        assert.deepEqual(await storedRows(service.url), []);
        await close();
      } finally {
        await cleanUp(service);
      }
    },
  },
];
