/*
 * Draws one result as a pressable row: the time with its marks, the network line, then ping,
 * download and upload. The row holds no state and only reports the press; the parent decides what
 * opens. Missing values still take their place, so every row keeps the same three columns.
 */
import { Pressable, View } from 'react-native';

import { COLORS, StyledText, TEXT_STYLES, translate, useIsDarkScheme } from '../presentation';

import { formatMeasurement, formatTakenAt, operatorLabel, technologyText } from './historyFormat';
import { historyBorder, HistoryStyles } from './HistoryStyles';
import { isSimulated, type TestResult } from './TestResult';

/**
 * The label goes through translation, the value and unit do not: they arrive as finished text,
 * such as "38.2" and "Mbps".
 */
function ValuePair({
  labelKey,
  value,
  unit,
  color,
}: {
  labelKey: string;
  value: string;
  unit: string;
  color: string;
}) {
  return (
    <View style={HistoryStyles.valuePair}>
      <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={color}>
        {labelKey}
      </StyledText>
      <StyledText translate={false} textStyle={TEXT_STYLES.BODY_SMALL} color={color}>
        {`${value} ${unit}`}
      </StyledText>
    </View>
  );
}

type HistoryRowProps = { result: TestResult; locale: string; onPress: () => void };

/** One kept result in the list: when, where it was measured, and its three values. */
export function HistoryRow({ result, locale, onPress }: HistoryRowProps) {
  const isDark = useIsDarkScheme();
  const primary = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;
  const secondary = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  // Comes back either as a translation key or as text to show as it is, with isKey telling which.
  const technology = technologyText(result.technology);
  // The joined line is drawn untranslated, so a technology key has to be translated here first.
  // Empty parts are dropped before joining, so no separator is left dangling: "Orange" and "4G"
  // give "Orange · 4G", and without an operator only "4G" remains.
  const network = [
    operatorLabel(result),
    technology.isKey ? translate(technology.text) : technology.text,
  ]
    .filter((t) => t !== '')
    .join(' · ');
  // The style is a function so that the background can follow the press. The two marks are
  // independent of each other: a simulated test that was interrupted carries both.
  return (
    <Pressable
      testID="historyRow"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        HistoryStyles.row,
        historyBorder,
        pressed && { backgroundColor: isDark ? COLORS.DUSTY_NAVY_BLUE : COLORS.LIGHT_GREY },
      ]}
    >
      <View style={HistoryStyles.header}>
        <StyledText translate={false} textStyle={TEXT_STYLES.BODY_BOLD} color={primary}>
          {formatTakenAt(result.takenAt, locale)}
        </StyledText>
        {isSimulated(result) && (
          <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={secondary}>
            historySimulated
          </StyledText>
        )}
        {result.interrupted && (
          <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={secondary}>
            historyInterrupted
          </StyledText>
        )}
      </View>
      <StyledText translate={false} textStyle={TEXT_STYLES.BODY_SMALL} color={secondary}>
        {network}
      </StyledText>
      <View style={HistoryStyles.rowValues}>
        <ValuePair
          labelKey="ping"
          value={formatMeasurement(result.pingMs)}
          unit="ms"
          color={primary}
        />
        <ValuePair
          labelKey="download"
          value={formatMeasurement(result.downloadMbps)}
          unit="Mbps"
          color={primary}
        />
        <ValuePair
          labelKey="upload"
          value={formatMeasurement(result.uploadMbps)}
          unit="Mbps"
          color={primary}
        />
      </View>
    </Pressable>
  );
}
