// The browser build's app shell: the first screen's tab bar (icons, labels in the device's
// language, the theme's colours for either scheme) drawn by the page itself, so it shows before
// the bundle has run; the root takes it away when it draws the same screen. The page also starts
// fetching the four fonts the root waits for and, where the browser already grants it, asking for
// the position, then drawing the map's first tiles above the tab bar. Bundled and run by
// scripts/build.mjs after export.
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { developmentDefaults } from '../core/settings';
import {
  PAGE_POSITION_KEY,
  pagePositionScript,
  POSITION_QUERY_OPTIONS,
  REGION_SPAN,
} from '../device/page';
import {
  DARK_TILE_FILTER,
  MAP_PADDING,
  MAP_PICTURE_ID,
  pageTilesScript,
  TILE_MAX_ZOOM,
} from '../map/page';
import {
  AboutTabIcon,
  COLORS,
  DEFAULT_LOCALE,
  en,
  FONT_FAMILIES,
  LOCALE_LANGUAGES,
  MapTabIcon,
  PerformanceTabIcon,
  pl,
  ru,
  StyledTextStyles,
} from '../presentation/page';
import { APP_SHELL_ID, PAGE_FONTS_ID } from './appShell.web';
import { ICON_BOX, ICON_SIZE, TAB_PADDING, WIDE_WINDOW } from './tabBarMeasures';

type Icon = ComponentType<{ fill: string; width?: number; height?: number }>;

/** The navigator's tabs in their order; the map's is the one shown first. */
const TABS: { labelKey: string; icon: Icon; focused: boolean }[] = [
  { labelKey: 'performanceLabel', icon: PerformanceTabIcon, focused: false },
  { labelKey: 'mapLabel', icon: MapTabIcon, focused: true },
  { labelKey: 'aboutLabel', icon: AboutTabIcon, focused: false },
];

const TABLES = { en, pl, ru };

/** The font files the export wrote, by family, as the page asks for them. */
const FONT_FILES: Record<string, string> = {
  [FONT_FAMILIES.REGULAR]: 'NotoSans-Regular.',
  [FONT_FAMILIES.BOLD]: 'NotoSans-Bold.',
  [FONT_FAMILIES.ITALIC]: 'NotoSans-Italic.',
  [FONT_FAMILIES.BOLD_ITALIC]: 'NotoSans-BoldItalic.',
};

function findFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? findFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function fontUrls(webDir: string): Record<string, string> {
  const files = findFiles(join(webDir, 'assets')).filter((file) => file.endsWith('.ttf'));
  return Object.fromEntries(
    Object.entries(FONT_FILES).map(([family, stem]) => {
      const file = files.find((path) => path.split(sep).pop()?.startsWith(stem));
      if (!file) throw new Error(`app shell: the export has no ${stem}ttf`);
      return [family, `/${relative(webDir, file).split(sep).join('/')}`];
    }),
  );
}

/** Each language's tab labels, and which language each locale tag reads. */
export function shellTexts(): {
  languages: Record<string, string>;
  texts: Record<string, Record<string, string>>;
  fallback: string;
} {
  const texts = Object.fromEntries(
    Object.entries(TABLES).map(([language, table]) => [
      language,
      Object.fromEntries(
        TABS.map(({ labelKey }) => [
          labelKey,
          (table as Record<string, string>)[labelKey] ?? en[labelKey as keyof typeof en],
        ]),
      ),
    ]),
  );
  return { languages: { ...LOCALE_LANGUAGES }, texts, fallback: DEFAULT_LOCALE };
}

/**
 * Fills in the labels in the browser's first language as the app reads it (the first of
 * `navigator.languages`, else `navigator.language`; a tag without a table reads English), then
 * shows the shell. Should anything fail, the labels stay empty and the shell hidden: no text
 * rather than text in the wrong language. Without scripts it never shows, and covers nothing.
 */
export function labelScript(): string {
  const data = JSON.stringify(shellTexts()).replace(/</g, '\\u003c');
  return `(function () {
  try {
    var d = ${data};
    var n = navigator, all = n.languages, tag = all && all[0] != null ? all[0] : n.language;
    if (typeof tag !== 'string' || tag === '') tag = d.fallback;
    var language = Object.prototype.hasOwnProperty.call(d.languages, tag) ? d.languages[tag] : 'en';
    var labels = document.querySelectorAll('#${APP_SHELL_ID} [data-label]');
    for (var i = 0; i < labels.length; i += 1)
      labels[i].textContent = d.texts[language][labels[i].getAttribute('data-label')];
    document.getElementById('${APP_SHELL_ID}').className = 'shell-shown';
  } catch (e) {}
})();`;
}

// The page declares the four fonts itself: the root then waits for these (pageFonts.web.ts)
// instead of adding rules of its own, so each file is fetched once, by the requests below, and
// the shell's labels are drawn in the app's font.
const fontFaceRule = (family: string, url: string): string =>
  `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`;

function shellStyle(): string {
  const tab = StyledTextStyles.tabActive;
  const scheme = (theme: typeof DefaultTheme, active: string) => `
  #${APP_SHELL_ID} { background: ${theme.colors.background}; }
  #${APP_SHELL_ID} .shell-bar { background: ${theme.colors.card}; border-top-color: ${theme.colors.border}; }
  #${APP_SHELL_ID} .shell-focused { color: ${active}; }`;
  return `
  #${APP_SHELL_ID} { display: none; }
  #${APP_SHELL_ID}.shell-shown { position: fixed; inset: 0; display: flex; flex-direction: column; justify-content: flex-end; pointer-events: none; user-select: none; }
  #${APP_SHELL_ID} .shell-bar { display: flex; flex-direction: row; border-top: 1px solid; }
  #${MAP_PICTURE_ID} { position: relative; flex: 1; min-height: 0; overflow: hidden; pointer-events: none; }
  #${MAP_PICTURE_ID} > div { position: absolute; left: 0; top: 0; transform-origin: 0 0; }
  #${MAP_PICTURE_ID} img { position: absolute; left: 0; top: 0; max-width: none; user-select: none; }
  #${APP_SHELL_ID} .shell-tab { flex: 1; display: flex; flex-direction: column; align-items: center; padding: ${TAB_PADDING}px; min-width: 0; color: ${COLORS.SNOWY_GREY}; }
  #${APP_SHELL_ID} .shell-icon { width: ${ICON_BOX.width}px; height: ${ICON_BOX.height}px; display: flex; align-items: center; justify-content: center; }
  #${APP_SHELL_ID} .shell-label { align-self: stretch; text-align: center; font-family: "${tab.fontFamily}"; font-size: ${tab.fontSize}px; line-height: ${tab.lineHeight}px; letter-spacing: ${tab.letterSpacing}px; }
  @media (min-width: ${WIDE_WINDOW}px), (orientation: landscape) {
    #${APP_SHELL_ID} .shell-tab { flex-direction: row; justify-content: center; }
    #${APP_SHELL_ID} .shell-label { align-self: stretch; display: flex; align-items: center; }
  }
  ${scheme(DefaultTheme, COLORS.DUSTY_NAVY_BLUE)}
  @media (prefers-color-scheme: dark) {${scheme(DarkTheme, COLORS.MEDIUM_PURPLE)}
  #${MAP_PICTURE_ID} img { filter: ${DARK_TILE_FILTER}; }
  }`;
}

/**
 * The shell's markup: a picture only, hidden from assistive technology and out of the tab order.
 * Above the tab bar, the room for the map's first tiles, which the map takes over as it opens.
 */
export function shellMarkup(): string {
  const tabs = TABS.map(({ labelKey, icon: TabIcon, focused }) => {
    const icon = renderToStaticMarkup(
      <TabIcon fill="currentColor" width={ICON_SIZE} height={ICON_SIZE} />,
    );
    return `<div class="shell-tab${focused ? ' shell-focused' : ''}"><div class="shell-icon">${icon}</div><div class="shell-label" data-label="${labelKey}"></div></div>`;
  }).join('');
  const picture = `<div id="${MAP_PICTURE_ID}" aria-hidden="true"></div>`;
  return `<div id="${APP_SHELL_ID}" aria-hidden="true">${picture}<div class="shell-bar">${tabs}</div></div>`;
}

/**
 * The map's tile address as the build bakes it (app.config.ts: MAP_TILE_URL, else the development
 * default of DEV_SERVER_URL); this script runs in the same environment as the export.
 */
const buildTileUrl = (env: NodeJS.ProcessEnv): string =>
  env.MAP_TILE_URL ?? developmentDefaults(env.DEV_SERVER_URL).mapTileUrl;

/** The page's drawing of the map's first tiles, once its position is in; empty if it cannot. */
export function tilesScript(tileUrl: string): string {
  const script = pageTilesScript({
    positionKey: PAGE_POSITION_KEY,
    pictureId: MAP_PICTURE_ID,
    tileUrl,
    span: REGION_SPAN,
    padding: MAP_PADDING,
    maxZoom: TILE_MAX_ZOOM,
  });
  return script ? `<script>${script}</script>\n` : '';
}

/** Adds the shell and the font requests to the exported page of the browser build. */
export function injectAppShell(webDir: string): void {
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`id="${APP_SHELL_ID}"`)) return;
  const fonts = fontUrls(webDir);
  const preloads = Object.values(fonts)
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`)
    .join('\n');
  const rules = Object.entries(fonts)
    .map(([family, url]) => fontFaceRule(family, url))
    .join('');
  // The position is looked for while the bundle is fetched, as the fonts are.
  const position = `<script>${pagePositionScript(POSITION_QUERY_OPTIONS)}</script>\n`;
  const head = `${preloads}\n<style id="${PAGE_FONTS_ID}">${rules}</style>\n<style>${shellStyle()}\n</style>\n${position}`;
  const body = `${shellMarkup()}\n<script>${labelScript()}</script>\n${tilesScript(buildTileUrl(process.env))}`;
  const withHead = html.replace('</head>', `${head}</head>`);
  // After the root element, before the bundle's scripts.
  const rootAt = withHead.indexOf('<div id="root"></div>');
  if (rootAt < 0 || !withHead.includes('</head>')) throw new Error('app shell: unexpected page');
  const after = rootAt + '<div id="root"></div>'.length;
  writeFileSync(page, `${withHead.slice(0, after)}\n${body}${withHead.slice(after)}`);
}
