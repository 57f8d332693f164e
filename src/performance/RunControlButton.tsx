import { Pressable, StyleSheet, type View } from 'react-native';
import type { Ref } from 'react';

import {
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  TEXT_STYLES,
  translate,
} from '../presentation';

import type { ControlLook } from './runControlLooks';

type RunControlButtonProps = {
  look: ControlLook;
  /** Overrides the look's label, for the dialog's "tryAgain". */
  labelKey?: string;
  disabled?: boolean;
  /** Off while the control leaves, so the keyboard skips it. */
  focusable?: boolean;
  onPress: () => void;
  testID?: string;
  /** For moving the focus to the control. */
  ref?: Ref<View>;
};

export function RunControlButton({
  look,
  labelKey = look.labelKey,
  disabled = false,
  focusable = true,
  onPress,
  testID,
  ref,
}: RunControlButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={translate(labelKey)}
      disabled={disabled}
      // The browser reads only the tab index; phones take it as their focusable flag.
      tabIndex={focusable ? 0 : -1}
      onPress={onPress}
      style={({ pressed }) => [
        RunControlButtonStyles.button,
        look.raised && Shadows.medium,
        look.outline && { borderWidth: 1, borderColor: COLORS[look.outline] },
        {
          backgroundColor: pressed
            ? COLORS[look.pressedBackground]
            : look.background
              ? COLORS[look.background]
              : 'transparent',
        },
        disabled && RunControlButtonStyles.disabled,
      ]}
    >
      <StyledText textAlign="center" textStyle={TEXT_STYLES.BUTTON} color={COLORS[look.labelColor]}>
        {labelKey}
      </StyledText>
    </Pressable>
  );
}

export const RunControlButtonStyles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
  },
  disabled: {
    opacity: 0.5,
  },
});
