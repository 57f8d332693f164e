import { Text, type StyleProp, type TextStyle } from 'react-native';

import { translate } from './appLocalization';

export type TranslatedTextProps = {
  style?: StyleProp<TextStyle>;
  children?: string;
};

/** One text element showing the translation of its key. */
export function TranslatedText({ style, children = '' }: TranslatedTextProps) {
  return <Text style={style}>{translate(children)}</Text>;
}
