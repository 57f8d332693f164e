import { startFaultProxy, type FaultProxy } from './faultProxy';
import { buildWeb, serveWeb } from './stack';

export type FaultStack = { proxy: FaultProxy; appUrl: string };

let stack: Promise<FaultStack> | null = null;

/**
 * The fault proxy in front of the geo service and one browser build that speaks to the service
 * through it (tiles and the rest come straight from the service), made once per run for every
 * fault journey.
 */
export function faultStack(geoUrl: string): Promise<FaultStack> {
  stack ??= (async () => {
    const proxy = await startFaultProxy(geoUrl);
    const web = await serveWeb(
      buildWeb(geoUrl, { GEO_API_BASE_URL: proxy.url, BROWSER_SDK: 'simulated' }),
    );
    return { proxy, appUrl: web.url };
  })();
  return stack;
}
