/*
 * Evaluates the script text from pageTilesScript against hand-made window, document and Image
 * objects and checks what it draws. runInPage builds those objects from a position answer, runs
 * the script, waits for its promises and returns the levels, the images, the view attribute and
 * the images kept on window. The expected transforms come from calling firstViewTiles directly
 * with the same region and size, so the function as text inside the script must give the same
 * result as the imported one.
 */
import { firstViewTiles, MAP_PADDING, TILE_MAX_ZOOM } from './firstViewTiles';
import { PAGE_TILES_KEY, pageTilesScript, type PageTilesPlan } from './pageTiles';

const PLAN: PageTilesPlan = {
  positionKey: '__position',
  pictureId: 'picture',
  tileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
  span: { latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
  padding: MAP_PADDING,
  maxZoom: TILE_MAX_ZOOM,
};

type Answer = { position?: { coords: { latitude: number; longitude: number } }; error?: unknown };

type FakeElement = {
  style: Record<string, string>;
  children: FakeElement[];
  src?: string;
  appendChild: (child: FakeElement) => void;
};
const element = (): FakeElement => {
  // The children array is shared by reference, so appending through a spread copy of the element
  // still shows up on the original.
  const made: FakeElement = { style: {}, children: [], appendChild: (c) => made.children.push(c) };
  return made;
};

/** Runs the page's script against a picture of 412×807 (the page above the shell's tab bar). */
async function runInPage(
  answer: Answer | null,
  { width = 412, height = 807, brokenTile = 'none' } = {},
) {
  const script = pageTilesScript(PLAN);
  if (!script) throw new Error('no script');
  // getElementById returns a further copy of this object, yet the level the script appends is
  // found in picture.children because both hold the same array.
  const picture = { ...element(), clientWidth: width, clientHeight: height, view: '' };
  const attributes: Record<string, string> = {};
  class FakeImage {
    style: Record<string, string> = {};
    src = '';
    /**
     * Reads src when called, which works because the script sets src before it decodes. The
     * default 'none' occurs in no address of the plan, so every decode succeeds.
     */
    decode = () =>
      this.src.includes(brokenTile) ? Promise.reject(new Error()) : Promise.resolve();
  }
  const window: Record<string, unknown> = {
    [PLAN.positionKey]: { position: Promise.resolve(answer) },
  };
  const document = {
    getElementById: (id: string) =>
      id === PLAN.pictureId
        ? { ...picture, setAttribute: (name: string, value: string) => (attributes[name] = value) }
        : null,
    createElement: element,
  };
  // The script uses window, document and Image as free names; passing them as parameters puts the
  // fakes in place of any globals.
  new Function('window', 'document', 'Image', script)(window, document, FakeImage);
  // setImmediate runs after the pending promise callbacks, so the position and the decodes have
  // settled and the decoded tiles are in the level.
  await new Promise((resolve) => setImmediate(resolve));
  const levels = picture.children;
  const images = levels.flatMap((level) => level.children);
  return { levels, images, view: attributes['data-view'], kept: window[PAGE_TILES_KEY] };
}

const WARSAW = { coords: { latitude: 52.2297, longitude: 21.0122 } };

describe('pageTilesScript', () => {
  it("draws the map's first tiles around the page's position into the picture, the centre first", async () => {
    const { levels, images, view, kept } = await runInPage({ position: WARSAW });
    const first = firstViewTiles(
      { ...WARSAW.coords, ...PLAN.span },
      { width: 412, height: 807 },
      MAP_PADDING,
      TILE_MAX_ZOOM,
    );
    if (!first) throw new Error('no first view');

    // What Leaflet asked for in a 412×807 map (firstViewTiles.test.ts), in one scaled level.
    expect(images.map((image) => image.src).slice(0, 3)).toEqual([
      'http://127.0.0.1:9/tiles/13/4574/2697.png',
      'http://127.0.0.1:9/tiles/13/4574/2696.png',
      'http://127.0.0.1:9/tiles/13/4573/2697.png',
    ]);
    expect(images).toHaveLength(15);
    expect(kept).toHaveLength(15);
    expect(levels).toHaveLength(1);
    expect(levels[0].style.transform).toBe(
      `translate3d(${first.translate.x}px,${first.translate.y}px,0) scale(${first.scale})`,
    );
    expect(images[0].style.transform).toBe(
      `translate3d(${first.tiles[0].left}px,${first.tiles[0].top}px,0)`,
    );
    // The view the map compares its own with before it takes the picture over.
    expect(view).toBe(`412 807 ${first.zoom} ${first.origin.x} ${first.origin.y}`);
  });

  it('leaves out a tile that cannot be decoded, and still keeps it', async () => {
    // The fragment matches the centre tile 13/4574/2697 alone, so 14 of 15 images are drawn. All
    // 15 stay on window, since the script returns each image whether or not its decode succeeds.
    const { images, kept } = await runInPage({ position: WARSAW }, { brokenTile: '/4574/2697.' });
    expect(images).toHaveLength(14);
    expect(images.some((image) => image.src?.includes('/4574/2697.'))).toBe(false);
    expect(kept).toHaveLength(15);
  });

  it.each<[string, Answer | null, number]>([
    ['the position was not asked for', null, 412],
    ['the position query failed', { error: { code: 1 } }, 412],
    ['the shell is not shown', { position: WARSAW }, 0],
  ])('draws nothing when %s', async (_name, answer, width) => {
    // A width of 0 stands for the hidden shell: the script returns before it creates a level or
    // writes the view.
    const { images, view } = await runInPage(answer, { width });
    expect(images).toEqual([]);
    expect(view).toBeUndefined();
  });

  it.each(['https://{s}.tiles.test/{z}/{x}/{y}.png', 'https://tiles.test/{z}/{x}/{y}{r}.png'])(
    'gives no script for an address with other placeholders than the map fills: %s',
    (tileUrl) => {
      expect(pageTilesScript({ ...PLAN, tileUrl })).toBeNull();
    },
  );
});
