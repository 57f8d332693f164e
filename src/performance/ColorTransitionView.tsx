import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { CSS_VARIABLES } from '../presentation';

import { mixColors } from './colorMix';

type ColorTransitionViewProps = {
  color: string;
  /** The colour shown at first display, from which the first transition starts. */
  initialColor: string;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

// After the share t of the duration, 1 - 2^(-10t) of the way is covered.
const EASE_OUT_EXPO = Easing.out(Easing.exp);

/** A view whose background moves to each new colour in a timed transition. */
export function ColorTransitionView({
  color,
  initialColor,
  duration = CSS_VARIABLES.ANIMATION_DURATION,
  style,
  testID,
  children,
}: ColorTransitionViewProps) {
  const [progress] = useState(() => new Animated.Value(1));
  const [range, setRange] = useState({ from: initialColor, to: initialColor });
  const rangeRef = useRef(range);

  useEffect(() => {
    if (color === rangeRef.current.to) {
      return;
    }
    progress.stopAnimation((share) => {
      // A new colour during a transition starts from the colour shown at that moment.
      const { from, to } = rangeRef.current;
      const next = { from: share >= 1 ? to : mixColors(from, to, share), to: color };
      rangeRef.current = next;
      setRange(next);
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: EASE_OUT_EXPO,
        useNativeDriver: false,
      }).start();
    });
  }, [color, duration, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [range.from, range.to],
  });
  return (
    <Animated.View testID={testID} style={[style, { backgroundColor }]}>
      {children}
    </Animated.View>
  );
}
