import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS, StyledText, TEXT_STYLES, useIsDarkScheme } from '../presentation';

type ErrorNoticeProps = {
  testID: string;
  /** Shown untranslated under the notice, for a fault a developer must fix. */
  detail?: string;
  /** Makes the whole notice a control that tries again. */
  onRetry?: () => void;
};

/** "anErrorOccurred" in place of content that could not be shown. */
export function ErrorNotice({ testID, detail, onRetry }: ErrorNoticeProps) {
  const color = useIsDarkScheme() ? COLORS.WHITE : COLORS.BLACK;
  const content = (
    <>
      <StyledText textStyle={TEXT_STYLES.BODY_REGULAR} textAlign="center" color={color}>
        anErrorOccurred
      </StyledText>
      {detail ? (
        <StyledText
          textStyle={TEXT_STYLES.BODY_SMALL}
          textAlign="center"
          color={color}
          translate={false}
        >
          {detail}
        </StyledText>
      ) : null}
    </>
  );
  if (!onRetry) {
    return (
      <View testID={testID} style={ErrorNoticeStyles.notice}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={ErrorNoticeStyles.notice}
      onPress={onRetry}
    >
      {content}
    </Pressable>
  );
}

const ErrorNoticeStyles = StyleSheet.create({
  notice: { flex: 1, justifyContent: 'center', padding: 16, gap: 8 },
});
