// The browser's tab bar as the navigation library draws it on the web; the page's own picture of
// the first screen draws the same boxes.
export const BAR_HEIGHT = 49;
export const ICON_SIZE = 25;
export const ICON_BOX = { width: 31, height: 28 };
export const TAB_PADDING = 5;
export const MAX_TAB_WIDTH = 125;
/** Labels sit beside the icons from this width on (when every tab fits), and in landscape. */
export const WIDE_WINDOW = 768;
