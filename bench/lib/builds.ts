// The builds the browser benchmarks compare: the app and its baselines, all by the same toolchain.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb } from '../../e2e/stack';
import { PAGE_TILES_KEY } from '../../src/map/pageTiles';

const REPO = resolve(__dirname, '../..');
export const BLANK_APP_DIR = join(REPO, 'bench/blank');
export const BARE_MAP_DIR = join(REPO, 'bench/bare-map');

/** The tiles the app's build and the bare map both draw: the local server's. */
export const tileUrlOf = (geoUrl: string): string => `${geoUrl}/tiles/{z}/{x}/{y}.png`;

/** The app's browser build with source maps, its services on the given local server. */
export function buildApp(geoUrl: string): string {
  // The recorded test keeps the memory benchmark's runs alike.
  return buildWeb(geoUrl, {
    BUILD_SOURCE_MAPS: '1',
    BROWSER_SDK: 'simulated',
    MAP_TILE_URL: tileUrlOf(geoUrl),
  });
}

/**
 * A copy of the app's build whose page does not draw its picture of the map's first tiles, so
 * that the picture's worth to the map's own start-up can be measured side by side.
 */
export function withoutPagePicture(appDir: string): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'app-no-picture-')), 'web');
  cpSync(appDir, dir, { recursive: true });
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const scripts = html.match(/<script>[\s\S]*?<\/script>\n?/g) ?? [];
  const drawing = scripts.filter((script) => script.includes(PAGE_TILES_KEY));
  if (drawing.length !== 1)
    throw new Error(`expected one page tiles script, found ${drawing.length}`);
  writeFileSync(page, html.replace(drawing[0], ''));
  return dir;
}

/** A baseline app, exported by the app's own build script from its own directory. */
function buildBaseline(appDir: string, env: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'baseline-build-'));
  const result = spawnSync('node', [join(REPO, 'scripts/build.mjs')], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      BUILD_PLATFORMS: 'web',
      BUILD_OUT_DIR: outDir,
      BUILD_SOURCE_MAPS: '1',
    },
  });
  if (result.status !== 0) throw new Error(`baseline build of ${appDir} failed`);
  return join(outDir, 'web');
}

/** The blank app: one line of text. */
export const buildBlank = (): string => buildBaseline(BLANK_APP_DIR);

/** Leaflet alone, on the tile server the app's build uses. */
export const buildBareMap = (geoUrl: string): string =>
  buildBaseline(BARE_MAP_DIR, { EXPO_PUBLIC_BARE_MAP_TILE_URL: tileUrlOf(geoUrl) });
