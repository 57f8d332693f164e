/*
 * Plots download and upload of the kept results as two coloured lines over shared Mbps ticks. The
 * width is unknown until the plot has been laid out, so the first render only measures and a later
 * one draws. chartLines turns the results into plot coordinates and gives the top of the axis. The
 * points and the ticks then get the same top margin here, and that margin has to stay equal for
 * both or the lines no longer match the scale.
 */
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { COLORS, StyledText, TEXT_STYLES, useIsDarkScheme } from '../presentation';

import { chartLines, formatAxisTime, valueTicks, type ChartPoint } from './historyFormat';
import { historyBorder, HistoryStyles } from './HistoryStyles';
import type { TestResult } from './TestResult';

/**
 * Height of the whole drawing, labels included; the plot itself gets what the top and bottom
 * margins leave.
 */
const CHART_HEIGHT = 140;
const LINE_WIDTH = 2;
const POINT_RADIUS = 3;
/** Room left of the plot for the value axis's labels, and below it for the time axis's. */
const AXIS_LEFT = 40;
const AXIS_BOTTOM = 18;
const AXIS_FONT_SIZE = 10;
/**
 * 3 + 10 / 2 = 8: enough above the highest value for its circle, and for the upper half of the
 * label beside the top tick.
 */
const PLOT_TOP = POINT_RADIUS + AXIS_FONT_SIZE / 2;

/**
 * Joins the points as "x,y" pairs parted by spaces, the form a polyline takes. A point at x 43 and
 * y 65.04 becomes "43.0,65.0".
 */
const pointsText = (points: readonly ChartPoint[]) =>
  points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');

/**
 * Whole ticks lose the decimal: 20 reads "20", while 2.5 reads "2.5".
 */
const tickText = (mbps: number) => (Number.isInteger(mbps) ? String(mbps) : mbps.toFixed(1));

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

type HistoryChartProps = { results: readonly TestResult[]; locale: string };

/**
 * Download and upload of the last 30 tests, oldest on the left, on one Mbps axis with its ticks,
 * a point per test and the times of the first and the last test under the plot.
 */
export function HistoryChart({ results, locale }: HistoryChartProps) {
  const isDark = useIsDarkScheme();
  // Zero means not measured yet, and the drawing is held back until onLayout has stored a real
  // width.
  const [width, setWidth] = useState(0);
  const textColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // A radius is kept free on both sides so that the outermost circles are not cut. A width of 300
  // leaves 300 - 40 - 6 = 254; before the layout the sum is negative and is held at 0.
  const plotWidth = Math.max(0, width - AXIS_LEFT - 2 * POINT_RADIUS);
  // 140 - 18 - 8 = 114, whatever the width.
  const plotHeight = CHART_HEIGHT - AXIS_BOTTOM - PLOT_TOP;
  const lines = chartLines(results, plotWidth, plotHeight);
  const ticks = valueTicks(lines.maxMbps);
  // Moves a point from plot to drawing coordinates: x 0 lands on 43, so its circle just touches
  // the axis at 40, and y 0 lands on 8.
  const place = (p: ChartPoint) => ({ x: p.x + AXIS_LEFT + POINT_RADIUS, y: p.y + PLOT_TOP });
  // SVG's y grows downwards, so the share of the maximum is taken off the bottom edge. With a
  // maximum of 40 Mbps, 0 gives 122, 20 gives 8 + 114 - 57 = 65 and 40 gives 8. The maximum is the
  // divisor and has to be above zero.
  const yOf = (mbps: number) => PLOT_TOP + plotHeight - (mbps / lines.maxMbps) * plotHeight;
  // The time labels belong to the results actually drawn, not to the full list. With none drawn
  // both ends are undefined and no time is written; with one, both are the same object and the
  // right-hand label is left out.
  const first = lines.shown[0];
  const last = lines.shown.at(-1);
  // The id serves as key and test id of the line, and with "Point" added as the test id of its
  // circles. A line through a single point has no length, so the circles are what shows one lone
  // test.
  const series = [
    { points: lines.download.map(place), color: COLORS.DOWNLOAD, id: 'historyChartDownload' },
    { points: lines.upload.map(place), color: COLORS.UPLOAD, id: 'historyChartUpload' },
  ];
  // SVG paints in document order: the grid comes first so that lines and circles lie over it.
  return (
    <View testID="historyChart" style={[HistoryStyles.chart, historyBorder]}>
      <StyledText textStyle={TEXT_STYLES.CAPTION} capitalize color={textColor}>
        historyChartTitle
      </StyledText>
      <View testID="historyChartPlot" onLayout={onLayout}>
        {width > 0 && (
          <Svg width={width} height={CHART_HEIGHT} aria-hidden>
            {ticks.map((tick) => (
              <Line
                key={`grid-${tick}`}
                x1={AXIS_LEFT}
                y1={yOf(tick)}
                x2={width}
                y2={yOf(tick)}
                stroke={textColor}
                strokeOpacity={tick === 0 ? 1 : 0.3}
                strokeWidth={1}
              />
            ))}
            {ticks.map((tick) => (
              <SvgText
                key={`tick-${tick}`}
                testID="historyChartTick"
                x={AXIS_LEFT - 6}
                y={yOf(tick) + AXIS_FONT_SIZE / 3}
                fontSize={AXIS_FONT_SIZE}
                fill={textColor}
                textAnchor="end"
              >
                {tickText(tick)}
              </SvgText>
            ))}
            {first && last && (
              <>
                <SvgText
                  testID="historyChartFirstTime"
                  x={AXIS_LEFT}
                  y={CHART_HEIGHT - 4}
                  fontSize={AXIS_FONT_SIZE}
                  fill={textColor}
                  textAnchor="start"
                >
                  {formatAxisTime(first.takenAt, locale)}
                </SvgText>
                {last !== first && (
                  <SvgText
                    testID="historyChartLastTime"
                    x={width}
                    y={CHART_HEIGHT - 4}
                    fontSize={AXIS_FONT_SIZE}
                    fill={textColor}
                    textAnchor="end"
                  >
                    {formatAxisTime(last.takenAt, locale)}
                  </SvgText>
                )}
              </>
            )}
            {series.map(({ points, color, id }) => (
              <Polyline
                key={id}
                testID={id}
                points={pointsText(points)}
                fill="none"
                stroke={color}
                strokeWidth={LINE_WIDTH}
              />
            ))}
            {series.flatMap(({ points, color, id }) =>
              points.map((p, i) => (
                <Circle
                  key={`${id}-${i}`}
                  testID={`${id}Point`}
                  cx={p.x}
                  cy={p.y}
                  r={POINT_RADIUS}
                  fill={color}
                />
              )),
            )}
          </Svg>
        )}
      </View>
      <View style={HistoryStyles.chartLegend}>
        <LegendEntry labelKey="download" color={COLORS.DOWNLOAD} textColor={textColor} />
        <LegendEntry labelKey="upload" color={COLORS.UPLOAD} textColor={textColor} />
        <StyledText translate={false} textStyle={TEXT_STYLES.CAPTION} color={textColor}>
          Mbps
        </StyledText>
      </View>
    </View>
  );
}
