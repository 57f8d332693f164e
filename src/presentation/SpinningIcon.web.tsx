import { View } from 'react-native';

import { LoaderIcon } from './icons/LoaderIcon';
import {
  SPIN_DURATION_MS,
  SPINNING_ICON_DEFAULT_SIZE,
  type SpinningIconProps,
} from './SpinningIcon.types';
import { COLORS } from './theme/colors';
import { useIsDarkScheme } from './theme/colorScheme';

export type { SpinningIconProps } from './SpinningIcon.types';

// Browsers have no native animation driver; a CSS animation turns the holder off the JS thread.
const SPIN = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${SPIN_DURATION_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as const;

export function SpinningIcon({
  style,
  size = SPINNING_ICON_DEFAULT_SIZE,
  color,
}: SpinningIconProps) {
  const isDark = useIsDarkScheme();
  return (
    // react-native-web understands the animation keys, the shared style type does not.
    <View style={[style, { width: size }, SPIN as object]}>
      <LoaderIcon
        fill={color ?? (isDark ? COLORS.ICY_GREY : COLORS.DUSTY_NAVY_BLUE)}
        width={size}
        height={size}
      />
    </View>
  );
}
