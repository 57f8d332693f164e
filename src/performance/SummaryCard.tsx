import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  useIsDarkScheme,
} from '../presentation';

/** The framed card that the finished view's summaries sit in. */
export function SummaryCard({ testID, children }: { testID: string; children?: ReactNode }) {
  return (
    <View testID={testID} style={SummaryCardStyles.card}>
      {children}
    </View>
  );
}

export type SummaryRowProps = {
  testID: string;
  /** A translation key. */
  labelKey: string;
  value: string;
  /** Off for measured figures, which are shown as they are. */
  translateValue?: boolean;
  capitalizeValue?: boolean;
  /** Drawn after the value, such as a rating's face. */
  children?: ReactNode;
};

/** A name on the left, its value on the right; a long name wraps, the value stays whole. */
export function SummaryRow({
  testID,
  labelKey,
  value,
  translateValue = true,
  capitalizeValue = false,
  children,
}: SummaryRowProps) {
  const isDark = useIsDarkScheme();
  return (
    <View testID={testID} style={SummaryCardStyles.row}>
      <View style={SummaryCardStyles.label}>
        <StyledText
          textStyle={TEXT_STYLES.BODY_SMALL}
          color={isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY}
        >
          {labelKey}
        </StyledText>
      </View>
      <View style={SummaryCardStyles.value}>
        <StyledText
          translate={translateValue}
          capitalize={capitalizeValue}
          textStyle={TEXT_STYLES.BODY_SMALL}
          color={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE}
        >
          {value}
        </StyledText>
        {children}
      </View>
    </View>
  );
}

export const SummaryCardStyles = schemeStyleTable((isDark) =>
  StyleSheet.create({
    card: {
      alignSelf: 'stretch',
      borderRadius: CSS_VARIABLES.BORDER_RADIUS,
      borderWidth: 1,
      borderColor: isDark ? COLORS.BLACK : COLORS.ICY_GREY,
      backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
      paddingHorizontal: 16,
      paddingVertical: 8,
      marginTop: 16,
    },
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingVertical: 6,
    },
    label: {
      flexShrink: 1,
      marginRight: 8,
    },
    value: {
      flexDirection: 'row',
      alignItems: 'center',
      flexShrink: 0,
    },
  }),
);
