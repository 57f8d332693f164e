import { StyleSheet } from 'react-native';

import { COLORS, CSS_VARIABLES, Shadows, schemeStyleTable } from '../presentation';
import { ToastType } from './toast';

const STRIPE_WIDTH = 4;
const GAP = 12;
const CLOSE_SIZE = 24;

/** Colours of the toast card, fixed by the scheme the app started with. */
export const ToastColors = schemeStyleTable((isDark) => ({
  card: isDark ? COLORS.BLACK : COLORS.WHITE,
  title: isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY,
  message: isDark ? COLORS.WHITE : COLORS.BLACK,
  close: isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY,
  // Accent of each type: the stripe and the icon share it.
  [ToastType.success]: COLORS.VIBRANT_GREEN,
  [ToastType.error]: COLORS.ERROR,
  [ToastType.info]: isDark ? COLORS.ICY_GREY : COLORS.DUSTY_NAVY_BLUE,
}));

export const ToastWrapperStyles = StyleSheet.create({
  // The shadow sits on an outer frame: clipping the card itself would clip its shadow on iOS.
  frame: {
    width: '90%',
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    ...Shadows.medium,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    overflow: 'hidden',
  },
  stripe: { width: STRIPE_WIDTH, alignSelf: 'stretch' },
  icon: { marginHorizontal: GAP },
  texts: { flex: 1, paddingVertical: GAP, paddingRight: CLOSE_SIZE + GAP },
  close: { position: 'absolute', right: GAP / 2, top: GAP / 2 },
});
