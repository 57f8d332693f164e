import { StyleSheet, Text, View } from 'react-native';

import { TranslatedText } from './TranslatedText';
import { COLORS } from './theme/colors';
import { StyledTextStyles, TEXT_STYLES, type TextStyleName } from './theme/textStyles';

export type StyledTextProps = {
  /** On: the content is a translation key. Off: shown as it is (numbers, units, names, versions). */
  translate?: boolean;
  capitalize?: boolean;
  textAlign?: 'left' | 'center';
  textStyle?: TextStyleName;
  color?: string;
  children?: string | number;
};

export function StyledText({
  translate = true,
  capitalize = false,
  textAlign = 'left',
  textStyle = TEXT_STYLES.BODY_REGULAR,
  color = COLORS.BLACK,
  children = '',
}: StyledTextProps) {
  const style = [
    StyledTextStyles[textStyle],
    capitalize && StyledTextStyles.capitalize,
    { color, textAlign },
  ];
  return (
    <View style={StyledTextFrameStyles.container}>
      {translate ? (
        <TranslatedText style={style}>{String(children)}</TranslatedText>
      ) : (
        <Text style={style}>{children}</Text>
      )}
    </View>
  );
}

// Lets the text wrap inside a row rather than push its neighbours out.
const StyledTextFrameStyles = StyleSheet.create({ container: { flexShrink: 1 } });
