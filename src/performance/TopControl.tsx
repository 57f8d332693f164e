import { useEffect, useState, type Ref } from 'react';
import { Animated, StyleSheet, type View } from 'react-native';

import { TOP_CONTROL_TRAVEL, topControlOffset } from './mainGaugeGeometry';
import { RunControlButton } from './RunControlButton';
import { getStartControlLook } from './runControlLooks';

type TopControlProps = {
  isAtStart: boolean;
  /** The control's animated position: 1 over the gauge, 0 gone. */
  position: Animated.Value;
  gaugeSize: number;
  disabled: boolean;
  onPress: () => void;
  buttonRef?: Ref<View>;
};

/**
 * The start control over the gauge. It stays drawn while it fades out and then leaves; that
 * leaving is its own state, so it redraws this control alone and not the gauge under it.
 */
export function TopControl({
  isAtStart,
  position,
  gaugeSize,
  disabled,
  onPress,
  buttonRef,
}: TopControlProps) {
  const [hasLeft, setHasLeft] = useState(!isAtStart);
  if (isAtStart && hasLeft) {
    setHasLeft(false);
  }

  useEffect(() => {
    if (isAtStart) return undefined;
    const id = position.addListener(({ value }) => {
      if (value === 0) setHasLeft(true);
    });
    return () => position.removeListener(id);
  }, [isAtStart, position]);

  if (hasLeft) return null;
  const style = {
    top: topControlOffset(gaugeSize),
    // Gone within the first part of its rise, so it never lies over the preparation's spinner.
    opacity: position.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 0, 1] }),
    transform: [
      {
        translateY: position.interpolate({
          inputRange: [0, 1],
          outputRange: [-TOP_CONTROL_TRAVEL, 0],
        }),
      },
    ],
  };
  return (
    <Animated.View
      testID="topControl"
      pointerEvents={isAtStart ? 'auto' : 'none'}
      // While it fades out it is neither read out nor reached with the keyboard.
      aria-hidden={!isAtStart}
      style={[TopControlStyles.holder, style]}
    >
      <RunControlButton
        ref={buttonRef}
        testID="topControlButton"
        look={getStartControlLook()}
        disabled={disabled}
        focusable={isAtStart}
        onPress={onPress}
      />
    </Animated.View>
  );
}

export const TopControlStyles = StyleSheet.create({
  holder: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
});
