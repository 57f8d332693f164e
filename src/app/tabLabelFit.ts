/** Smallest share of the tab label's size it may shrink to; below it the text would not read. */
export const MIN_LABEL_SCALE = 0.6;
/** Lines a label may wrap onto; the tab bar grows to hold them. */
export const MAX_LABEL_LINES = 2;
// Room lost to the blanks between words and to rounding, as a share of the text's width.
const WRAP_SLACK = 1.15;

/**
 * How much a tab label shrinks to fit its tab: every word must fit the width, so none is cut,
 * and the words together must fit the lines allowed. Unknown sizes leave the label as it is.
 */
export function fitLabelScale(room: number | undefined, wordWidths: readonly number[]): number {
  if (!room || room <= 0 || wordWidths.length === 0) return 1;
  const longest = Math.max(...wordWidths);
  const total = wordWidths.reduce((sum, width) => sum + width, 0) * WRAP_SLACK;
  if (longest <= 0) return 1;
  const scale = Math.min(1, room / longest, (room * MAX_LABEL_LINES) / total);
  return Math.max(MIN_LABEL_SCALE, scale);
}

/** The words a label may wrap between. */
export function labelWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}
