import { Pressable, StyleSheet, View } from 'react-native';

import {
  CloseIcon,
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  TEXT_STYLES,
  translate,
  useIsDarkScheme,
} from '../presentation';

import { cellIntervalText, cellValueText, type CellSummary } from './cellSummary';

type CellCardProps = { cell: CellSummary; onClose: () => void };

/** What the service knows of a pressed cell: its mean, the number of tests, the 95 % interval. */
export function CellCard({ cell, onClose }: CellCardProps) {
  const isDark = useIsDarkScheme();
  const captionColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  const valueColor = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;
  const interval = cellIntervalText(cell);
  return (
    <View
      testID="cellCard"
      accessibilityLiveRegion="polite"
      style={[
        CellCardStyles.card,
        Shadows.medium,
        { backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE },
      ]}
    >
      <View style={CellCardStyles.top}>
        <StyledText translate={false} textStyle={TEXT_STYLES.BODY_BOLD} color={valueColor}>
          {cellValueText(cell)}
        </StyledText>
        <Pressable
          testID="cellCardClose"
          accessibilityRole="button"
          accessibilityLabel={translate('cellClose')}
          onPress={onClose}
          hitSlop={CSS_VARIABLES.BORDER_RADIUS}
        >
          <CloseIcon fill={captionColor} width={16} height={16} />
        </Pressable>
      </View>
      <View style={CellCardStyles.line}>
        <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={captionColor}>
          cellTestsLabel
        </StyledText>
        <StyledText translate={false} textStyle={TEXT_STYLES.BODY_SMALL} color={valueColor}>
          {String(cell.count)}
        </StyledText>
      </View>
      {interval === null ? (
        <StyledText textStyle={TEXT_STYLES.BODY_SMALL} color={captionColor}>
          cellSingleTest
        </StyledText>
      ) : (
        <View style={CellCardStyles.line}>
          <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={captionColor}>
            cellIntervalLabel
          </StyledText>
          <StyledText translate={false} textStyle={TEXT_STYLES.BODY_SMALL} color={valueColor}>
            {interval}
          </StyledText>
        </View>
      )}
    </View>
  );
}

export const CellCardStyles = StyleSheet.create({
  card: {
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    padding: 12,
    gap: 4,
    minWidth: 180,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: 12,
  },
});
