import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Polyline } from 'react-native-svg';

import { COLORS, StyledText, TEXT_STYLES, useIsDarkScheme } from '../presentation';

import { chartLines, type ChartPoint } from './historyFormat';
import { historyBorder, HistoryStyles } from './HistoryStyles';
import type { TestResult } from './TestResult';

const CHART_HEIGHT = 120;
const LINE_WIDTH = 2;

const pointsText = (points: readonly ChartPoint[]) =>
  points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');

function LegendEntry({
  labelKey,
  color,
  textColor,
}: {
  labelKey: string;
  color: string;
  textColor: string;
}) {
  return (
    <View style={HistoryStyles.valuePair}>
      <View style={[HistoryStyles.legendSwatch, { backgroundColor: color }]} />
      <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={textColor}>
        {labelKey}
      </StyledText>
    </View>
  );
}

/** Download and upload of the last 30 tests, oldest on the left, on one Mbps scale. */
export function HistoryChart({ results }: { results: readonly TestResult[] }) {
  const isDark = useIsDarkScheme();
  const [width, setWidth] = useState(0);
  const textColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const lines = chartLines(results, Math.max(0, width - LINE_WIDTH), CHART_HEIGHT - LINE_WIDTH);
  return (
    <View testID="historyChart" style={[HistoryStyles.chart, historyBorder]}>
      <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={textColor}>
        historyChartTitle
      </StyledText>
      <View onLayout={onLayout}>
        {width > 0 && (
          <Svg width={width} height={CHART_HEIGHT} aria-hidden>
            <Line
              x1={0}
              y1={CHART_HEIGHT - 1}
              x2={width}
              y2={CHART_HEIGHT - 1}
              stroke={textColor}
              strokeWidth={1}
            />
            {[lines.download, lines.upload].map((points, i) => (
              <Polyline
                key={i}
                testID={i === 0 ? 'historyChartDownload' : 'historyChartUpload'}
                points={pointsText(
                  points.map((p) => ({ x: p.x + LINE_WIDTH / 2, y: p.y + LINE_WIDTH / 2 })),
                )}
                fill="none"
                stroke={i === 0 ? COLORS.DOWNLOAD : COLORS.UPLOAD}
                strokeWidth={LINE_WIDTH}
              />
            ))}
          </Svg>
        )}
      </View>
      <View style={HistoryStyles.chartLegend}>
        <LegendEntry labelKey="download" color={COLORS.DOWNLOAD} textColor={textColor} />
        <LegendEntry labelKey="upload" color={COLORS.UPLOAD} textColor={textColor} />
        <StyledText translate={false} textStyle={TEXT_STYLES.CAPTION} color={textColor}>
          {`0–${formatScale(lines.maxMbps)} Mbps`}
        </StyledText>
      </View>
    </View>
  );
}

const formatScale = (mbps: number) => (mbps >= 10 ? mbps.toFixed(0) : mbps.toFixed(1));
