import { MAP_PADDING, TILE_MAX_ZOOM } from './firstViewTiles';
import { PAGE_TILES_KEY, pageTilesScript, type PageTilesPlan } from './pageTiles';

const PLAN: PageTilesPlan = {
  positionKey: '__position',
  tabBarSelector: '#shell .bar',
  tileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
  span: { latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
  padding: MAP_PADDING,
  maxZoom: TILE_MAX_ZOOM,
};

type Answer = { position?: { coords: { latitude: number; longitude: number } }; error?: unknown };

/** Runs the page's script against a page of 412×860 whose shell bar is `barHeight` tall. */
async function runInPage(answer: Answer | null, { barHeight = 53, plan = PLAN } = {}) {
  const script = pageTilesScript(plan);
  if (!script) throw new Error('no script');
  const requested: string[] = [];
  class FakeImage {
    set src(url: string) {
      requested.push(url);
    }
  }
  const window: Record<string, unknown> = {
    [plan.positionKey]: { position: Promise.resolve(answer) },
  };
  const document = {
    documentElement: { clientWidth: 412, clientHeight: 860 },
    querySelector: (selector: string) =>
      selector === plan.tabBarSelector
        ? { getBoundingClientRect: () => ({ height: barHeight }) }
        : null,
  };
  new Function('window', 'document', 'Image', script)(window, document, FakeImage);
  await new Promise((resolve) => setImmediate(resolve));
  return { requested, kept: window[PAGE_TILES_KEY] };
}

const WARSAW = { coords: { latitude: 52.2297, longitude: 21.0122 } };

describe('pageTilesScript', () => {
  it("asks for the map's first tiles around the page's position, the centre first, and keeps them", async () => {
    const { requested, kept } = await runInPage({ position: WARSAW });

    // The map above a 53 px bar is 412×807: what Leaflet asked for there (firstViewTiles.test.ts).
    expect(requested).toHaveLength(15);
    expect(requested.slice(0, 3)).toEqual([
      'http://127.0.0.1:9/tiles/13/4574/2697.png',
      'http://127.0.0.1:9/tiles/13/4574/2696.png',
      'http://127.0.0.1:9/tiles/13/4573/2697.png',
    ]);
    expect(kept).toHaveLength(15);
  });

  it.each<[string, Answer | null, number]>([
    ['the position was not asked for', null, 53],
    ['the position query failed', { error: { code: 1 } }, 53],
    ['the shell is not shown', { position: WARSAW }, 0],
  ])('asks for nothing when %s', async (_name, answer, barHeight) => {
    expect((await runInPage(answer, { barHeight })).requested).toEqual([]);
  });

  it.each(['https://{s}.tiles.test/{z}/{x}/{y}.png', 'https://tiles.test/{z}/{x}/{y}{r}.png'])(
    'gives no script for an address with other placeholders than the map fills: %s',
    (tileUrl) => {
      expect(pageTilesScript({ ...PLAN, tileUrl })).toBeNull();
    },
  );
});
