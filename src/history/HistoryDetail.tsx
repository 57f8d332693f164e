/*
 * Turns one result into a flat list of label and value lines and draws them, followed by a line
 * per verdict. linesOf decides what is said, including the dash for a missing value; DetailLine
 * only draws. Labels are translation keys throughout, whereas a value is translated only where its
 * line asks for it, because most values are finished text.
 */
import { ScrollView, View } from 'react-native';

import { COLORS, StyledText, TEXT_STYLES, formatDataSize, useIsDarkScheme } from '../presentation';

import { formatMeasurement, formatTakenAt, operatorLabel, technologyText } from './historyFormat';
import { historyBorder, HistoryStyles } from './HistoryStyles';
import { SDK_KINDS, type SdkKind, type TestResult } from './TestResult';
import { TextButton } from './TextButton';
import { VERDICT_LABEL_KEYS } from './verdicts';

/**
 * Typed as a full record over SdkKind, so a new kind does not compile until it has a label here.
 */
const SDK_KIND_KEYS: Record<SdkKind, string> = {
  [SDK_KINDS.NATIVE]: 'sdkKindNative',
  [SDK_KINDS.BROWSER]: 'sdkKindBrowser',
  [SDK_KINDS.PHONE]: 'sdkKindPhone',
  [SDK_KINDS.SIMULATED]: 'sdkKindSimulated',
};

/**
 * Without translateValue the value is shown exactly as it stands.
 */
type Line = { labelKey: string; value: string; translateValue?: boolean };

/**
 * Only null gives the dash; a measured 0 is still formatted and keeps its unit.
 */
const withUnit = (value: number | null, unit: string) =>
  value === null ? '–' : `${formatMeasurement(value)} ${unit}`;

/** "Orange (26003)": the name with the code it stands for; the code alone without a name. */
function operatorLineText(result: TestResult): string {
  const name = operatorLabel(result);
  const code = result.operatorCode;
  // An empty label means there is neither a name nor a code to show.
  if (name === '') return '–';
  // The label can be the code itself; the comparison keeps that from reading "26003 (26003)".
  return code !== '' && code !== name ? `${name} (${code})` : name;
}

/**
 * The label keys double as React keys in the list below, so no two lines may share one.
 */
function linesOf(result: TestResult, locale: string, refused: boolean): Line[] {
  const position = result.position;
  // The order here is the order on screen. In the signal line the nulls are filtered out before
  // joining: "-81 dBm" with level 5 reads "-81 dBm · 5/5", a level alone reads "5/5", and with
  // neither the join is empty and the dash takes over. The technology is either a key or plain
  // text, and isKey decides whether it gets translated.
  const lines: Line[] = [
    { labelKey: 'historyTakenAt', value: formatTakenAt(result.takenAt, locale) },
    { labelKey: 'historyMeasuredBy', value: SDK_KIND_KEYS[result.sdkKind], translateValue: true },
    position
      ? {
          labelKey: 'historyPosition',
          value: `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`,
        }
      : { labelKey: 'historyPosition', value: 'historyPositionUnknown', translateValue: true },
    { labelKey: 'operatorLabel', value: operatorLineText(result) },
    {
      labelKey: 'historyTechnology',
      value: technologyText(result.technology).text,
      translateValue: technologyText(result.technology).isKey,
    },
    {
      labelKey: 'signalLabel',
      value:
        [result.signal, result.signalLevel === null ? null : `${result.signalLevel}/5`]
          .filter((t) => t !== null)
          .join(' · ') || '–',
    },
    { labelKey: 'ping', value: withUnit(result.pingMs, 'ms') },
    { labelKey: 'historyJitter', value: withUnit(result.jitterMs, 'ms') },
    { labelKey: 'pingUnderDownload', value: withUnit(result.pingUnderDownloadMs, 'ms') },
    { labelKey: 'pingUnderUpload', value: withUnit(result.pingUnderUploadMs, 'ms') },
    { labelKey: 'download', value: withUnit(result.downloadMbps, 'Mbps') },
    { labelKey: 'upload', value: withUnit(result.uploadMbps, 'Mbps') },
    {
      labelKey: 'dataUsed',
      value: result.bytesUsed === null ? '–' : formatDataSize(result.bytesUsed),
    },
  ];
  // The lines from here on appear only when they apply; an uncapped test gets no line rather than
  // a "no".
  if (result.dataCapped) lines.push({ labelKey: 'dataCapReached', value: '✓' });
  if (refused) {
    lines.push({ labelKey: 'historyUpload', value: 'historyUploadRefused', translateValue: true });
  }
  return lines;
}

/**
 * Serves values and verdicts alike; the colours come from the parent, which looks up the scheme
 * once for all lines.
 */
function DetailLine({
  line,
  labelColor,
  valueColor,
}: {
  line: Line;
  labelColor: string;
  valueColor: string;
}) {
  return (
    <View testID="historyDetailLine" style={[HistoryStyles.detailLine, historyBorder]}>
      <StyledText textStyle={TEXT_STYLES.BODY_SMALL} color={labelColor}>
        {line.labelKey}
      </StyledText>
      <StyledText
        translate={line.translateValue === true}
        textStyle={TEXT_STYLES.BODY_SMALL}
        color={valueColor}
      >
        {line.value}
      </StyledText>
    </View>
  );
}

type HistoryDetailProps = {
  result: TestResult;
  locale: string;
  /** The service refused it: it was not uploaded and will not be. */
  refused?: boolean;
  onDelete: () => void;
};

/** Every value and verdict of one kept result, and the control that deletes it. */
export function HistoryDetail({ result, locale, refused = false, onDelete }: HistoryDetailProps) {
  const isDark = useIsDarkScheme();
  const labelColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  const valueColor = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;
  // Only the categories present in the result are listed, and with none the spacer above them is
  // left out too.
  const verdicts = Object.entries(result.verdicts);
  return (
    <ScrollView testID="historyDetail">
      {linesOf(result, locale, refused).map((line) => (
        <DetailLine
          key={line.labelKey}
          line={line}
          labelColor={labelColor}
          valueColor={valueColor}
        />
      ))}
      {verdicts.length > 0 && <View style={HistoryStyles.detailSection} />}
      {verdicts.map(([category, verdict]) => (
        <DetailLine
          key={category}
          line={{ labelKey: category, value: VERDICT_LABEL_KEYS[verdict], translateValue: true }}
          labelColor={labelColor}
          valueColor={valueColor}
        />
      ))}
      <View style={HistoryStyles.actions}>
        <TextButton testID="historyDelete" labelKey="historyDelete" danger onPress={onDelete} />
      </View>
    </ScrollView>
  );
}
