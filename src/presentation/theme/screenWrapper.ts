import type { ViewStyle } from 'react-native';

import { COLORS } from './colors';
import { schemeStyleTable } from './schemeStyleTable';

/** The background of a whole screen, in the scheme the app started with. */
export const screenWrapper: ViewStyle = schemeStyleTable((isDark): ViewStyle => ({
  flex: 1,
  justifyContent: 'center',
  alignItems: 'center',
  backgroundColor: isDark ? COLORS.BACKGROUND_DARK : COLORS.WHITE,
}));
