import { APP_FONTS } from './appFonts';
import { PAGE_FONTS_ID } from './appShell.web';

export type FontsAnswer = [loaded: boolean, error: Error | null];

export const asError = (cause: unknown): Error =>
  cause instanceof Error ? cause : new Error(String(cause));

/**
 * Waits for the fonts the page itself declares and fetches (the browser build's page, see
 * scripts/appShell.tsx); null where it declares none. Declaring them again through the font
 * loader would fetch every file a second time from a server that forbids storing them.
 */
export function waitForPageFonts(doc: Document | undefined): Promise<void> | null {
  if (!doc?.getElementById(PAGE_FONTS_ID)) return null;
  return Promise.all(
    Object.keys(APP_FONTS).map((family) => doc.fonts.load(`16px ${JSON.stringify(family)}`)),
  ).then((faces) => {
    const missing = Object.keys(APP_FONTS).filter((_, i) => faces[i].length === 0);
    if (missing.length > 0) throw new Error(`The page declares no ${missing.join(', ')}`);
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
