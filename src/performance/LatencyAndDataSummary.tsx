import { StyleSheet, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  useIsDarkScheme,
} from '../presentation';
import type { PerformanceTestData } from '../sdk';

import { getLatencyAndDataRows } from './LatencyAndDataHelper';

/** Latency idle and under load, and the data the finished test used, where the SDK measured them. */
export function LatencyAndDataSummary({ data }: { data: PerformanceTestData | null | undefined }) {
  const isDark = useIsDarkScheme();
  const rows = getLatencyAndDataRows(data);
  if (rows.length === 0) return null;
  return (
    <View testID="latencyAndData" style={LatencyAndDataSummaryStyles.card}>
      {rows.map((row) => (
        <View key={row.labelKey} testID="latencyAndDataRow" style={LatencyAndDataSummaryStyles.row}>
          <StyledText
            textStyle={TEXT_STYLES.BODY_SMALL}
            color={isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY}
          >
            {row.labelKey}
          </StyledText>
          <StyledText
            translate={false}
            textStyle={TEXT_STYLES.BODY_SMALL}
            color={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE}
          >
            {row.value}
          </StyledText>
        </View>
      ))}
    </View>
  );
}

export const LatencyAndDataSummaryStyles = schemeStyleTable((isDark) =>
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
  }),
);
