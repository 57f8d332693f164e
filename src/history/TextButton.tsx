/*
 * Draws a pressable text label whose colour follows the press state and the danger flag.
 */
import { Pressable } from 'react-native';

import { COLORS, StyledText, TEXT_STYLES, translate } from '../presentation';

import { HistoryStyles } from './HistoryStyles';

type TextButtonProps = {
  /**
   * A translation key: translate turns it into the accessibility label, while StyledText receives
   * the key itself.
   */
  labelKey: string;
  onPress: () => void;
  testID?: string;
  /** For actions that delete. */
  danger?: boolean;
};

/** A small control drawn as its label. */
export function TextButton({ labelKey, onPress, testID, danger = false }: TextButtonProps) {
  // The pressed colour comes before the danger one, so a delete action loses its error colour
  // while held down.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={translate(labelKey)}
      onPress={onPress}
      style={HistoryStyles.textButton}
    >
      {({ pressed }) => (
        <StyledText
          textStyle={TEXT_STYLES.BUTTON_SMALL}
          capitalize
          color={pressed ? COLORS.DUSTY_NAVY_BLUE : danger ? COLORS.ERROR : COLORS.VIBRANT_GREEN}
        >
          {labelKey}
        </StyledText>
      )}
    </Pressable>
  );
}
