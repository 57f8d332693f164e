/*
 * Draws a square icon button and passes a press on to its parent. It knows neither the position
 * nor the map, so where the map goes is decided by the handler it is given.
 */
import { Pressable } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  LocateUserIcon,
  Shadows,
  schemeStyleTable,
  translate,
  useIsDarkScheme,
} from '../presentation';

export type LocateMeButtonProps = { onPress: () => void };

const BUTTON_SIZE = 48;

/** Brings the map back to the stored position. */
export function LocateMeButton({ onPress }: LocateMeButtonProps) {
  const isDark = useIsDarkScheme();
  // Only the icon shows a press: green takes precedence over the scheme's grey, and the background
  // stays the same. That is why the child is a function of the pressed state.
  return (
    <Pressable
      testID="locateMe"
      accessibilityRole="button"
      accessibilityLabel={translate('locateMeLabel')}
      onPress={onPress}
      style={[Shadows.medium, LocateMeButtonStyles.button]}
    >
      {({ pressed }) => (
        <LocateUserIcon
          width={CSS_VARIABLES.ICON_SIZE}
          height={CSS_VARIABLES.ICON_SIZE}
          fill={pressed ? COLORS.VIBRANT_GREEN : isDark ? COLORS.ICY_GREY : COLORS.MEDIUM_GREY}
        />
      )}
    </Pressable>
  );
}

export const LocateMeButtonStyles = schemeStyleTable((isDark) => ({
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
  },
}));
