/*
 * Walks through a user's first visit with location granted: accept the EULA, get the layer around
 * the granted position, and see the overlay, position dot, legend and best operator. It then
 * checks the server's request counts and opens a second page in the same context to show that the
 * acceptance was stored.
 */
import assert from 'node:assert/strict';

import { WARSAW, type Journey } from '../journey';
import { acceptEula, openGranted, OVERLAY, queryOf, USER_DOT } from './helpers';

const EULA_TITLE = 'Welcome to the PERNAVO community!';

export const journeys: Journey[] = [
  {
    name: 'first start: EULA, map at the granted position with the signal-level layer, legend, best operator; no EULA on the second start',
    run: async ({ openApp, geo }) => {
      const { page, context } = await openGranted(openApp);
      // Armed before the EULA is accepted and awaited after it, so the request is caught whenever
      // it goes out.
      const layerRequest = page.waitForRequest((r) => r.url().includes('/map/geojson/radio'));
      await page.getByText(EULA_TITLE).waitFor();
      await acceptEula(page);
      await page.getByText(EULA_TITLE).waitFor({ state: 'detached' });

      const query = queryOf(await layerRequest);
      assert.equal(query.meas_layer, 'RADIO');
      // Query values are texts. A missing one becomes NaN and fails the range checks below.
      const [minx, miny, maxx, maxy] = ['minx', 'miny', 'maxx', 'maxy'].map((k) =>
        Number(query[k]),
      );
      assert.ok(
        minx < WARSAW.longitude && WARSAW.longitude < maxx,
        `longitude inside ${minx}..${maxx}`,
      );
      assert.ok(
        miny < WARSAW.latitude && WARSAW.latitude < maxy,
        `latitude inside ${miny}..${maxy}`,
      );

      // The overlay is drawn from the server's answer, the legend and the best operator beside it;
      // the user's dot shows in this first session already.
      await page.locator(OVERLAY).first().waitFor();
      await page.locator(USER_DOT).waitFor();
      await page.getByText(/^signal level$/i).waitFor();
      await page.getByText(/best operator for signal level/i).waitFor();
      await page
        .getByText(/^2600[1236]$/)
        .first()
        .waitFor();

      const counters = (await geo.counters()) as { requests: Record<string, number> };
      // One request each means the start did not fetch the same data twice. The counters are read
      // before the second page opens, which asks the server again.
      assert.equal(counters.requests['/map/geojson/radio'], 1);
      assert.equal(counters.requests['/rank/bbox/overall'], 1);

      // Same profile, second start: the acceptance was kept.
      const second = await context.newPage();
      await second.goto(page.url());
      await second.locator(OVERLAY).first().waitFor();
      // Checked after the overlay is visible: right after loading, a count of 0 could just mean
      // that nothing had been drawn yet.
      assert.equal(await second.getByText(EULA_TITLE).count(), 0);
    },
  },
];
