/*
 * Turns the loader glyph by driving one animated value from 0 to 1 again and again and mapping it
 * to an angle. The value and its mapping live as long as the component; an effect starts the loop
 * on mount and stops it on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { LoaderIcon } from './icons/LoaderIcon';
import {
  SPIN_DURATION_MS,
  SPINNING_ICON_DEFAULT_SIZE,
  type SpinningIconProps,
} from './SpinningIcon.types';
import { COLORS } from './theme/colors';
import { useIsDarkScheme } from './theme/colorScheme';

export type { SpinningIconProps } from './SpinningIcon.types';

/** The loader glyph turning on the native animation driver, so no frame runs app code. */
export function SpinningIcon({
  style,
  size = SPINNING_ICON_DEFAULT_SIZE,
  color,
}: SpinningIconProps) {
  const isDark = useIsDarkScheme();
  const [turn] = useState(() => new Animated.Value(0));
  // A value of 0.25 gives 90deg. The ends, 0deg and 360deg, look the same, so the jump back to 0
  // at each restart is invisible.
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // The holder's own width and transform come after style and so win over it.
  return (
    <Animated.View style={[style, { width: size, transform: [{ rotate }] }]}>
      <LoaderIcon
        fill={color ?? (isDark ? COLORS.ICY_GREY : COLORS.DUSTY_NAVY_BLUE)}
        width={size}
        height={size}
      />
    </Animated.View>
  );
}
