/*
 * Shows the summary of one map cell as a small card and offers a button to dismiss it. The card
 * keeps no state: the summary comes in as a prop, and closing just calls onClose, so the parent
 * has to take the card away. The title, the interval and the operator name are worked out from the
 * summary on each render. Rows without content are left out or replaced by a sentence.
 */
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

import { cellIntervalText, cellTitleParts, type CellSummary } from './cellSummary';
import { operatorBrandOf } from './operatorBrands';

type CellCardProps = { cell: CellSummary; onClose: () => void };

/** The card's first line, in the user's language. */
export function cellTitleText(cell: CellSummary): string {
  // With value 3 and outOf 5 the result is the translated name, 3, the translated cellLevelOf and
  // 5. When outOf is null the second half is empty, and trim removes the blank that an empty value
  // would leave.
  const { nameKey, value, outOf } = cellTitleParts(cell);
  const of = outOf === null ? '' : ` ${translate('cellLevelOf')} ${outOf}`;
  return `${translate(nameKey)} ${value}${of}`.trim();
}

/**
 * What the service knows of a pressed cell: the layer and its value, the operator, the number of
 * tests and, from two tests on, the 95 % interval.
 */
export function CellCard({ cell, onClose }: CellCardProps) {
  const isDark = useIsDarkScheme();
  const captionColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  const valueColor = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;
  // Null means that there is no interval to show; the card then says in a sentence that there was
  // a single test.
  const interval = cellIntervalText(cell);
  // An empty code hides the operator row altogether. A code without a known brand is shown as it
  // is, so the row still says something.
  const operator = cell.operator === '' ? '' : (operatorBrandOf(cell.operator) ?? cell.operator);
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
          {cellTitleText(cell)}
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
      {operator !== '' && (
        <View style={CellCardStyles.line}>
          <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={captionColor}>
            operatorLabel
          </StyledText>
          <StyledText translate={false} textStyle={TEXT_STYLES.BODY_SMALL} color={valueColor}>
            {operator}
          </StyledText>
        </View>
      )}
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

/**
 * Holds layout only. The sheet is built once when the module loads, so the colours, which depend
 * on the scheme, are set during render.
 */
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
