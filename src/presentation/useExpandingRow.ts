import { useCallback, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { CSS_VARIABLES } from './theme/cssVariables';

const EXPAND_EASING = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * A panel's hidden row that opens and closes: the row's height grows with the measured height of
 * its content and a chevron turns half a circle, both over the shared animation duration.
 */
export function useExpandingRow() {
  const [isExpanded, setIsExpanded] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  // Read by stream handlers between renders, where the state may not have caught up yet.
  const expandedRef = useRef(false);

  const toggle = useCallback(() => {
    const expand = !expandedRef.current;
    Animated.timing(progress, {
      toValue: expand ? 1 : 0,
      duration: CSS_VARIABLES.ANIMATION_DURATION,
      easing: EXPAND_EASING,
      useNativeDriver: false,
    }).start();
    expandedRef.current = expand;
    setIsExpanded(expand);
  }, [progress]);

  const isExpandedNow = useCallback(() => expandedRef.current, []);

  return {
    isExpanded,
    isExpandedNow,
    toggle,
    setContentHeight,
    chevronRotation: progress.interpolate({
      inputRange: [0, 1],
      outputRange: ['0deg', '180deg'],
    }),
    hiddenRowHeight: progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }),
  };
}
