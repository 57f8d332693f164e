import type { PositionQueryOptions } from './deviceAdapters';

/** Where the browser build's page leaves the position query it started before the bundle. */
export const PAGE_POSITION_KEY = '__pagePositionQuery';

const pageOptions = (options: PositionQueryOptions) => ({
  enableHighAccuracy: options.enableHighAccuracy,
  timeout: options.timeout,
  maximumAge: options.maximumAge,
});

/**
 * The page's own script (src/app/pageShell.tsx): asks whether the position is granted and, only
 * then, for the position, while the bundle is still fetched; the entry takes both answers over
 * (locationProvider.web.ts). A permission still to be asked waits for the start-up sequence, so no
 * prompt comes sooner. Plain ES5: it runs before anything else on the page.
 */
export function pagePositionScript(options: PositionQueryOptions): string {
  return `(function () {
  try {
    var g = navigator.geolocation, p = navigator.permissions, o = ${JSON.stringify(pageOptions(options))};
    if (!g || !p) return;
    var state = p.query({ name: 'geolocation' }).then(
      function (s) { return s.state; },
      function () { return undefined; });
    window[${JSON.stringify(PAGE_POSITION_KEY)}] = {
      options: o,
      state: state,
      position: state.then(function (s) {
        return s !== 'granted' ? null : new Promise(function (resolve) {
          g.getCurrentPosition(
            function (fix) { resolve({ position: fix }); },
            function (error) { resolve({ error: error }); },
            o);
        });
      })
    };
  } catch (e) {}
})();`;
}
