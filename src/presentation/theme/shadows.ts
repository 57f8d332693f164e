/*
 * Gives one shadow in two forms built from the same offset, blur and opacity, so that a change to
 * a constant reaches browsers and phones alike.
 */
import { Platform, StyleSheet } from 'react-native';

import { COLORS } from './colors';
import { CSS_VARIABLES } from './cssVariables';

const SHADOW_OPACITY = 0.15;
const SHADOW_OFFSET_Y = 4;

/**
 * With the current constants the browser form reads 0px 4px 8px rgba(0,0,0,0.15). Android draws
 * its shadow from elevation, which is set apart from those constants.
 */
export const Shadows = StyleSheet.create({
  medium: Platform.select({
    // Browsers draw box shadows; the shadow* props are deprecated there.
    web: {
      boxShadow: `0px ${SHADOW_OFFSET_Y}px ${CSS_VARIABLES.BORDER_RADIUS}px rgba(0,0,0,${SHADOW_OPACITY})`,
    },
    default: {
      shadowColor: COLORS.BLACK,
      shadowOpacity: SHADOW_OPACITY,
      shadowOffset: { width: 0, height: SHADOW_OFFSET_Y },
      shadowRadius: CSS_VARIABLES.BORDER_RADIUS,
      elevation: 7,
    },
  }),
});
