/*
 * Runs the scripts and markup that the page carries before the bundle, and compares them with what
 * the app itself would show. The label script is plain text with its own copy of the language
 * choice, so it is executed in a separate context and its result set beside the app's for the same
 * fake browser. The tile script is only inspected as text.
 */
import { runInNewContext } from 'node:vm';

import { LOCALES, DEFAULT_LOCALE } from '../presentation';
// The browser's twin by name: the phone presets would resolve the front door to the phone's.
// eslint-disable-next-line no-restricted-imports
import { readDeviceLocaleTag } from '../presentation/deviceLocale.web';
import { labelScript, shellMarkup, tilesScript } from './pageShell';

const KEYS = ['performanceLabel', 'mapLabel', 'aboutLabel'];

type FakeNavigator = { languages?: readonly string[]; language?: string };

/** Runs the page's label script against fake labels; gives the text each label got. */
function runLabels(nav: FakeNavigator): Record<string, string> {
  // Only the members the script touches are faked; it asks each label for its key and writes the
  // text back.
  const labels = KEYS.map((key) => ({
    textContent: '',
    getAttribute: (name: string) => (name === 'data-label' ? key : null),
  }));
  // The new context has no globals of the test's, only these two and the language's built-ins, so
  // a script that came to need anything else would throw and leave the labels empty.
  runInNewContext(labelScript(), {
    navigator: nav,
    document: { querySelectorAll: () => labels, getElementById: () => ({ className: '' }) },
  });
  return Object.fromEntries(KEYS.map((key, i) => [key, labels[i].textContent]));
}

/** What the app's own tab labels say for the same browser. */
function appLabels(nav: FakeNavigator): Record<string, string> {
  // The app's reader takes the global `navigator`, so it is swapped for the call. The saved
  // descriptor, or its absence, decides how `finally` puts things back, even when the reading
  // throws.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: nav });
  try {
    const tag = readDeviceLocaleTag();
    // An own-property check, as in the script, so a tag that names something inherited by objects
    // does not pass for a locale.
    const table = Object.hasOwn(LOCALES, tag) ? LOCALES[tag] : LOCALES[DEFAULT_LOCALE];
    return Object.fromEntries(KEYS.map((key) => [key, table[key]]));
  } finally {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}

describe("the app shell's labels", () => {
  // The cases sit where the two choices could drift apart. An empty list has no first entry, so
  // `language` is read and `ru-RU` counts; a list holding an empty string does have one, so
  // `pl-PL` is passed over and the default locale is used.
  it.each<[string, FakeNavigator]>([
    ['English', { languages: ['en-US'], language: 'en-US' }],
    ['Polish', { languages: ['pl-PL', 'en-US'], language: 'pl-PL' }],
    ['Russian of Ukraine', { languages: ['ru-UA'] }],
    ['a language tag without a table', { languages: ['pl'], language: 'pl' }],
    ['a tag matched only with letter case', { languages: ['ru-ru'] }],
    ['no list of languages', { language: 'pl-PL' }],
    ['an empty list of languages', { languages: [], language: 'ru-RU' }],
    ['an empty first language', { languages: [''], language: 'pl-PL' }],
    ['no language at all', {}],
  ])("are the app's own for %s", (_name, nav) => {
    expect(runLabels(nav)).toEqual(appLabels(nav));
  });

  it('show the shell once filled in, and leave it hidden and empty when the page cannot be read', () => {
    const run = (nav: object) => {
      const label = { textContent: '', getAttribute: () => 'mapLabel' };
      const shell = { className: '' };
      runInNewContext(labelScript(), {
        navigator: nav,
        document: { querySelectorAll: () => [label], getElementById: () => shell },
      });
      return { text: label.textContent, shown: shell.className === 'shell-shown' };
    };
    // Throws on the script's first read of the browser, before any label is written or the class
    // is set, so the catch leaves the page as it was.
    const unreadable = {
      get languages(): string[] {
        throw new Error('no access');
      },
    };

    // Text and visibility are checked together because the class is set last, after the labels are
    // filled.
    expect(run({ languages: ['pl-PL'] })).toEqual({ text: 'Mapa', shown: true });
    expect(run(unreadable)).toEqual({ text: '', shown: false });
  });
});

describe("the page's drawing of the map's first tiles", () => {
  it("draws into the shell's picture above its tab bar, from the build's tile address", () => {
    const script = tilesScript('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png');

    expect(shellMarkup()).toMatch(
      /^<div id="app-shell"[^>]*><div id="app-map-picture" aria-hidden="true"><\/div><div class="shell-bar">/,
    );
    // Both values are looked for in their JSON form, quotes included, as they stand in the script.
    expect(script).toContain(JSON.stringify('app-map-picture'));
    expect(script).toContain(JSON.stringify('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png'));
  });

  // The `{s}` placeholder makes the tile script come back empty, and then the surrounding script
  // tag is dropped as well.
  it('is left out for a tile address the page cannot fill as the map does', () => {
    expect(tilesScript('https://{s}.tiles.test/{z}/{x}/{y}.png')).toBe('');
  });
});
