/** The page's own picture of the first screen, drawn before the bundle has run (pageShell.tsx). */
export const APP_SHELL_ID = 'app-shell';

/** Takes the picture away: the app draws the same screen now, and its controls are the real ones. */
export function removeAppShell(): void {
  document.getElementById(APP_SHELL_ID)?.remove();
}

/** The page's own rules for the app's fonts, which the page starts fetching as it is parsed. */
export const PAGE_FONTS_ID = 'app-fonts';
