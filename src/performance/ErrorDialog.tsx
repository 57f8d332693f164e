/*
 * Shows a modal card with the reasons something cannot go ahead, a confirming button and a cancel
 * button. The texts come from two lists: keys, which are translated on display, and finished
 * lines, which are shown untouched after them. Both lists are also joined into one string that is
 * announced when the dialog opens. The dialog holds no state of its own: the parent decides
 * through visible whether it is open, and the two callbacks report what the user chose.
 */
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { announce } from '../device';
import {
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  TEXT_STYLES,
  translate,
  useIsDarkScheme,
} from '../presentation';

import { RunControlButton } from './RunControlButton';
import type { ControlLook } from './runControlLooks';

type ErrorDialogProps = {
  /**
   * Set by the parent alone: no press closes the dialog from inside, so both callbacks must lead
   * to this turning false.
   */
  visible: boolean;
  /**
   * Translation keys, a paragraph for each in list order; undefined counts as an empty list.
   */
  messageKeys: string[] | undefined;
  /** Texts shown as they are, after the keys' texts. */
  lines?: string[];
  /** The dialog's name, and the key of its first button. */
  titleKey?: string;
  confirmLabelKey?: string;
  testID?: string;
  /** The look of the start control in the current step, worn by the dialog's retry button. */
  controlLook: ControlLook;
  onTryAgain: () => void;
  /**
   * Called by the cancel button and also when the system asks to close the modal, such as by the
   * Android back button.
   */
  onCancel: () => void;
};

export function ErrorDialog({
  visible,
  messageKeys = [],
  lines = [],
  titleKey = 'error',
  confirmLabelKey = 'tryAgain',
  testID = 'errorDialog',
  controlLook,
  onTryAgain,
  onCancel,
}: ErrorDialogProps) {
  const isDark = useIsDarkScheme();
  // A plain string, so the effect below compares it by content: new arrays with the same texts
  // cause no second announcement, while a changed text is read out even if the dialog is already
  // open.
  const spoken = [...messageKeys.map(translate), ...lines].join(' ');

  // Focus lands on the first button, so the reason is read out as the dialog opens.
  useEffect(() => {
    if (visible) announce(spoken);
  }, [visible, spoken]);

  return (
    <Modal
      aria-label={translate(titleKey)}
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onCancel}
    >
      <View
        testID={testID}
        style={[
          ErrorDialogStyles.backdrop,
          {
            backgroundColor: isDark
              ? COLORS.BACKGROUND_TRANSPARENT_BLACK
              : COLORS.BACKGROUND_TRANSPARENT_WHITE,
          },
        ]}
      >
        {/* Its own card: the backdrop alone lets the screen behind show through the words. */}
        <View
          testID={`${testID}Card`}
          style={[
            ErrorDialogStyles.card,
            Shadows.medium,
            { backgroundColor: isDark ? COLORS.BACKGROUND_DARK : COLORS.WHITE },
          ]}
        >
          {messageKeys.map((key, index) => (
            <StyledText
              key={`${index}-${key}`}
              textAlign="center"
              textStyle={TEXT_STYLES.BODY_BOLD}
              color={isDark ? COLORS.WHITE : COLORS.BLACK}
            >
              {key}
            </StyledText>
          ))}
          {lines.map((line, index) => (
            <StyledText
              key={`line-${index}`}
              translate={false}
              textAlign="center"
              textStyle={TEXT_STYLES.BODY_BOLD}
              color={isDark ? COLORS.WHITE : COLORS.BLACK}
            >
              {line}
            </StyledText>
          ))}
          <View style={ErrorDialogStyles.buttons}>
            <RunControlButton
              testID={`${testID}TryAgain`}
              look={controlLook}
              labelKey={confirmLabelKey}
              onPress={onTryAgain}
            />
            <Pressable
              testID={`${testID}Cancel`}
              accessibilityRole="button"
              accessibilityLabel={translate('cancel')}
              onPress={onCancel}
              style={ErrorDialogStyles.cancel}
            >
              <StyledText textAlign="center" textStyle={TEXT_STYLES.BUTTON} color={COLORS.ERROR}>
                cancel
              </StyledText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card centres its children, so the button group and the cancel button stretch themselves to
 * reach its full width. The card fills the backdrop's width less 24 on either side, up to the
 * maximum content width.
 */
export const ErrorDialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  card: {
    alignItems: 'center',
    width: '100%',
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH,
    padding: 24,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
  },
  buttons: {
    alignSelf: 'stretch',
    marginTop: 24,
    gap: 8,
  },
  cancel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
  },
});
