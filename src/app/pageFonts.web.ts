import { APP_FONTS } from './appFonts';
import { PAGE_FONTS_ID } from './appShell.web';

export type FontsAnswer = [loaded: boolean, error: Error | null];

export const asError = (cause: unknown): Error =>
  cause instanceof Error ? cause : new Error(String(cause));

/** Longest wait for the fonts; a stalled fetch would otherwise leave the page on its shell. */
export const PAGE_FONTS_WAIT_MS = 10_000;

/**
 * Waits for the fonts the page itself declares and fetches (the browser build's page, see
 * pageShell.tsx); null where it declares none. Declaring them again through the font
 * loader would fetch every file a second time from a server that forbids storing them. Fonts
 * still on their way after `waitMs` count as in: the app is drawn in the fallback fonts, and the
 * browser swaps its own in when they come.
 */
export function waitForPageFonts(
  doc: Document | undefined,
  waitMs = PAGE_FONTS_WAIT_MS,
  log: (message: string) => void = console.error,
): Promise<void> | null {
  if (!doc?.getElementById(PAGE_FONTS_ID)) return null;
  const loaded = Promise.all(
    Object.keys(APP_FONTS).map((family) => doc.fonts.load(`16px ${JSON.stringify(family)}`)),
  ).then((faces) => {
    const missing = Object.keys(APP_FONTS).filter((_, i) => faces[i].length === 0);
    if (missing.length > 0) throw new Error(`The page declares no ${missing.join(', ')}`);
  });
  return new Promise<void>((resolve, reject) => {
    const giveUp = setTimeout(() => {
      log(`The fonts did not come within ${waitMs / 1000} s; the fallback fonts are shown`);
      resolve();
    }, waitMs);
    loaded.then(
      () => {
        clearTimeout(giveUp);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(giveUp);
        reject(asError(error));
      },
    );
  });
}

/** Started as the bundle is evaluated; settled here too, for a root mounted after it. */
export const pageFonts = waitForPageFonts(typeof document === 'undefined' ? undefined : document);

let settled: FontsAnswer | null = null;
pageFonts?.then(
  () => {
    settled = [true, null];
  },
  (error: unknown) => {
    settled = [false, asError(error)];
  },
);

/** The page's fonts as the root's hook gives them: in, or failed with the reason. */
export function pageFontsAnswer(): FontsAnswer | null {
  return settled;
}
