import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { COLORS, SpinningIcon, StyledText, TEXT_STYLES, useIsDarkScheme } from '../presentation';
import type { GaugeLabel, PerformanceTestData } from '../sdk';

import {
  ARC_STROKE_WIDTH,
  CENTRE_LOADER_SIZE,
  CENTRE_TOP_SHARE,
  CENTRE_WIDTH_SHARE,
  describeArc,
  formatGaugeValue,
  getFillAngles,
  getGaugeFill,
  getScaleLabelOffset,
  getScaleLabels,
  type GaugeLook,
} from './mainGaugeGeometry';
import type { PerformanceTestStep } from './PerformanceTestTypes';
import { toShownLabel } from './plainNumberText';

type GaugeDialProps = {
  size: number;
  step: PerformanceTestStep;
  look: GaugeLook;
  data: PerformanceTestData | null | undefined;
  /** The scale to draw; the fill follows it where it is numeric. */
  range: GaugeLabel[] | undefined;
};

/** The 280-degree arc with its scale, live value and caption. */
export function GaugeDial({ size, step, look, data, range }: GaugeDialProps) {
  const isDark = useIsDarkScheme();
  const textColor = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;
  const labels = getScaleLabels(step, { currentGaugeRange: range });
  const fill = getGaugeFill(step, data, labels);
  const track = getFillAngles(100);
  const filled = getFillAngles(fill);

  return (
    <View testID="gaugeDial" style={[GaugeDialStyles.dial, { width: size, height: size }]}>
      <Svg width={size} height={size}>
        <Path
          testID="gaugeTrack"
          d={describeArc(size, ARC_STROKE_WIDTH, track.from, track.to)}
          stroke={COLORS[look.track]}
          strokeWidth={ARC_STROKE_WIDTH}
          fill="none"
        />
        {fill > 0 && (
          <Path
            testID="gaugeFill"
            d={describeArc(size, ARC_STROKE_WIDTH, filled.from, filled.to)}
            stroke={COLORS[look.fill]}
            strokeWidth={ARC_STROKE_WIDTH}
            fill="none"
          />
        )}
      </Svg>
      {labels.map((label, index) => {
        const offset = getScaleLabelOffset(index, labels.length, size);
        return (
          <View
            key={`${index}-${label}`}
            testID={`gaugeScaleLabel-${index}`}
            style={[
              GaugeDialStyles.label,
              { top: size / 2 + offset.top, left: size / 2 + offset.left },
            ]}
          >
            <StyledText
              translate={false}
              textStyle={TEXT_STYLES.BODY_SMALL}
              color={COLORS[look.fill]}
            >
              {toShownLabel(label)}
            </StyledText>
          </View>
        );
      })}
      <View
        style={[
          GaugeDialStyles.centre,
          {
            width: size * CENTRE_WIDTH_SHARE,
            height: size,
            left: (size * (1 - CENTRE_WIDTH_SHARE)) / 2,
            paddingTop: size * CENTRE_TOP_SHARE,
          },
        ]}
      >
        {look.showsLoader ? (
          <View testID="gaugeLoader">
            <SpinningIcon size={CENTRE_LOADER_SIZE} />
          </View>
        ) : (
          <View testID="gaugeValue">
            <StyledText
              translate={false}
              textAlign="center"
              textStyle={TEXT_STYLES.H1}
              color={textColor}
            >
              {formatGaugeValue(data?.currentValue)}
            </StyledText>
            <StyledText
              translate={false}
              textAlign="center"
              textStyle={TEXT_STYLES.BODY_SMALL}
              color={COLORS.SNOWY_DARK_GREY}
            >
              {data?.currentUnit ?? ''}
            </StyledText>
          </View>
        )}
        <View style={GaugeDialStyles.caption}>
          <StyledText
            capitalize
            textAlign="center"
            textStyle={TEXT_STYLES.CAPTION}
            color={textColor}
          >
            {look.captionKey}
          </StyledText>
        </View>
      </View>
    </View>
  );
}

export const GaugeDialStyles = StyleSheet.create({
  dial: {
    overflow: 'visible',
  },
  label: {
    position: 'absolute',
  },
  centre: {
    position: 'absolute',
    top: 0,
    alignItems: 'center',
  },
  caption: {
    marginTop: 'auto',
  },
});
