/**
 * @jest-environment jsdom
 */
import type L from 'leaflet';

import { adoptMapPicture, MAP_PICTURE_ID, mapPictureView } from './mapPicture.web';

type Handlers = Record<string, (() => void)[]>;

// Only what the picture asks of a map and its tile layer.
function fakeEvented() {
  const handlers: Handlers = {};
  const fakeObject = {
    // Splits on spaces as Leaflet does, so the single call with 'movestart zoomstart' registers
    // the handler under both names and firing either one reaches it.
    on(types: string, fn: () => void) {
      for (const type of types.split(' ')) (handlers[type] ??= []).push(fn);
      return fakeObject;
    },
    off(types: string, fn: () => void) {
      for (const type of types.split(' '))
        handlers[type] = (handlers[type] ?? []).filter((h) => h !== fn);
      return fakeObject;
    },
    fire: (type: string) => (handlers[type] ?? []).forEach((fn) => fn()),
  };
  return fakeObject;
}

const SIZE = { x: 412, y: 807 };
const ZOOM = 12.784;
const ORIGIN = { x: 1171052, y: 690353 };

function setUp(view: string | undefined) {
  // The picture starts outside the map container, and the pane gives it something to be placed in
  // front of.
  document.body.innerHTML = `<div id="shell"><div id="${MAP_PICTURE_ID}"></div></div><div id="map"><div class="pane"></div></div>`;
  const picture = document.getElementById(MAP_PICTURE_ID) as HTMLElement;
  // Without a view the attribute stays absent; the code then splits an empty string into one part,
  // not the five it needs.
  if (view !== undefined) picture.dataset.view = view;
  const container = document.getElementById('map') as HTMLElement;
  const map = Object.assign(fakeEvented(), {
    getSize: () => SIZE,
    getZoom: () => ZOOM,
    getPixelOrigin: () => ORIGIN,
    getContainer: () => container,
  });
  const tiles = fakeEvented();
  const drop = adoptMapPicture(map as unknown as L.Map, tiles as unknown as L.TileLayer);
  return { picture, container, map, tiles, drop };
}

/**
 * Written by the function the page's script also uses: '412 807 12.784 1171052 690353'.
 */
const SAME_VIEW = mapPictureView(SIZE, ZOOM, ORIGIN);

describe('the map taking over the page picture', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes under the panes of a map on the same view, and leaves once its tiles have faded in', () => {
    const { picture, container, tiles } = setUp(SAME_VIEW);
    expect(container.firstElementChild).toBe(picture);

    // Load starts the 250 ms fade timer: at 200 ms the picture must still be there, at 300 ms it
    // must be gone.
    tiles.fire('load');
    jest.advanceTimersByTime(200);
    expect(picture.isConnected).toBe(true);
    jest.advanceTimersByTime(100);
    expect(picture.isConnected).toBe(false);
  });

  it.each<[string, (m: ReturnType<typeof setUp>) => void]>([
    ['the map starts to move', ({ map }) => map.fire('movestart')],
    ['the map starts to zoom', ({ map }) => map.fire('zoomstart')],
    ['the map is taken down', ({ drop }) => drop()],
  ])('leaves at once when %s', (_name, act) => {
    const opened = setUp(SAME_VIEW);
    act(opened);
    // No timer is advanced here, so the removal has to happen within the call itself.
    expect(opened.picture.isConnected).toBe(false);
  });

  it.each<[string, string | undefined]>([
    ['no view', undefined],
    ['another size', mapPictureView({ x: 412, y: 806 }, ZOOM, ORIGIN)],
    ['another zoom', mapPictureView(SIZE, ZOOM + 1e-6, ORIGIN)],
    ['another origin', mapPictureView(SIZE, ZOOM, { x: ORIGIN.x + 1, y: ORIGIN.y })],
    ['an unreadable view', '412 807 x 1 2'],
  ])('is dropped at once when it shows %s', (_name, view) => {
    // Each case breaks one check: the zoom is off by 1e-6 against a tolerance of 1e-9, and the
    // unreadable view has five parts of which 'x' becomes NaN.
    const { picture, container } = setUp(view);
    expect(picture.isConnected).toBe(false);
    expect(container.contains(picture)).toBe(false);
  });
});
