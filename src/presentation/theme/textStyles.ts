/*
 * Holds the text styles, each built by one helper from a font family, a size, a line height and an
 * optional letter spacing. The values of TEXT_STYLES are keys of the style sheet at the end, so a
 * name added to one has to be added to the other.
 */
import { StyleSheet, type TextStyle } from 'react-native';

export const TEXT_STYLES = {
  CAPTION: 'caption',
  BODY_SMALL: 'bodySmall',
  BODY_REGULAR: 'bodyRegular',
  BODY_BOLD: 'bodyBold',
  BUTTON: 'button',
  BUTTON_SMALL: 'buttonSmall',
  TAB_ACTIVE: 'tabActive',
  H1: 'h1',
} as const;
/**
 * The union of the values, such as 'caption' and 'bodySmall', not of the upper-case keys.
 */
export type TextStyleName = (typeof TEXT_STYLES)[keyof typeof TEXT_STYLES];

export const FONT_FAMILIES = {
  REGULAR: 'Noto Sans',
  BOLD: 'Noto Sans Bold',
  ITALIC: 'Noto Sans Italic',
  BOLD_ITALIC: 'Noto Sans Bold Italic',
} as const;

// Shrinking lets a long text wrap inside its row instead of pushing its neighbours out.
const textStyle = (
  fontFamily: string,
  fontSize: number,
  lineHeight: number,
  letterSpacing?: number,
): TextStyle => ({
  fontFamily,
  fontSize,
  lineHeight,
  fontStyle: 'normal',
  flexShrink: 1,
  ...(letterSpacing === undefined ? {} : { letterSpacing }),
});

/**
 * The entry capitalize has no name in TEXT_STYLES: it sets no font or size, only turns every
 * letter into upper case.
 */
export const StyledTextStyles = StyleSheet.create({
  caption: textStyle(FONT_FAMILIES.BOLD, 10, 12, 0.16),
  bodySmall: textStyle(FONT_FAMILIES.BOLD, 12, 14, 0.16),
  bodyRegular: { ...textStyle(FONT_FAMILIES.REGULAR, 14, 24), fontWeight: 'normal' },
  bodyBold: textStyle(FONT_FAMILIES.BOLD, 14, 24),
  button: textStyle(FONT_FAMILIES.BOLD, 18, 24, -0.3),
  buttonSmall: textStyle(FONT_FAMILIES.BOLD, 12, 14, 0.16),
  tabActive: textStyle(FONT_FAMILIES.BOLD, 12, 14, 0.16),
  h1: textStyle(FONT_FAMILIES.BOLD, 34, 36),
  capitalize: { textTransform: 'uppercase' },
});
