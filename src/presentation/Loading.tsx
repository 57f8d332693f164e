/*
 * Draws a spinner and a translated message in a box centred over the parent. The device scheme
 * reaches it by two routes: the label colour is chosen again on each render from the hook, while
 * the box colour comes from a style table created once outside the component.
 */
import { View } from 'react-native';

import { SpinningIcon } from './SpinningIcon';
import { StyledText } from './StyledText';
import { COLORS } from './theme/colors';
import { CSS_VARIABLES } from './theme/cssVariables';
import { schemeStyleTable } from './theme/schemeStyleTable';
import { useIsDarkScheme } from './theme/colorScheme';

export type LoadingProps = {
  /** Key of the message beside the spinner. */
  label?: string;
  show?: boolean;
};

const LOADING_Z_INDEX = 50;

export const LoadingStyles = schemeStyleTable((isDark) => ({
  overlay: {
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: LOADING_Z_INDEX,
    justifyContent: 'center' as const,
    alignItems: 'center' as const,
  },
  box: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    opacity: 0.8,
    backgroundColor: isDark ? COLORS.BLACK : COLORS.ICY_GREY,
  },
}));

/** A busy overlay over its whole parent, above the parent's other content. */
export function Loading({ label = 'loading', show = true }: LoadingProps) {
  // The hook runs before the early return, so the order of hooks stays the same when show is
  // switched on or off.
  const isDark = useIsDarkScheme();
  if (!show) return null;
  return (
    <View style={LoadingStyles.overlay} testID="loading-overlay">
      <View style={LoadingStyles.box} testID="loading-box">
        <SpinningIcon />
        <StyledText color={isDark ? COLORS.WHITE : COLORS.BLACK}>{label}</StyledText>
      </View>
    </View>
  );
}
