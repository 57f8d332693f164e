/*
 * Draws the gauge for one reading: a track arc, a fill arc over it, scale labels around them and a
 * centre column with the value or a loader. The step and the reading decide the labels, the fill
 * percentage and whether a stage progress bar appears, while the look supplies colours, caption
 * and the choice of loader. Angles and offsets come from the geometry helpers, so this component
 * only places their results. The fill is eased over time; the labels, the value and the progress
 * bar follow the reading at once.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import {
  COLORS,
  CSS_VARIABLES,
  SpinningIcon,
  StyledText,
  TEXT_STYLES,
  useIsDarkScheme,
} from '../presentation';

import type { GaugeReading } from './gaugeReading';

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
import { PERFORMANCE_TEST_STEPS, type PerformanceTestStep } from './PerformanceTestTypes';
import { toShownLabel } from './plainNumberText';
import { useEasedNumber } from './useEasedNumber';

type GaugeDialProps = {
  /**
   * Side of the square dial, to which arcs, label offsets and the centre column are scaled. Labels
   * may lie outside this square.
   */
  size: number;
  step: PerformanceTestStep;
  /**
   * Holds colour names, looked up in COLORS, and the caption as a translation key.
   */
  look: GaugeLook;
  reading: GaugeReading;
};

/**
 * Steps whose reading may show the thin bar under the value. In other steps the reading's progress
 * is left out of that bar even if present.
 */
const SHOWS_STAGE_PROGRESS: ReadonlySet<PerformanceTestStep> = new Set([
  PERFORMANCE_TEST_STEPS.DOWNLOAD,
  PERFORMANCE_TEST_STEPS.UPLOAD,
]);

/** The 280-degree arc with its scale, live value and caption. */
export function GaugeDial({ size, step, look, reading }: GaugeDialProps) {
  const isDark = useIsDarkScheme();
  const textColor = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;
  // Taken from the current reading without easing, so a grown scale shows its new labels while the
  // arc is still moving to its new place.
  const labels = getScaleLabels(step, { currentGaugeRange: reading.labels });
  // A new step starts from its own place; within one the arc moves there.
  const fill = useEasedNumber(getGaugeFill(step, reading), CSS_VARIABLES.ANIMATION_DURATION, step);
  // Undefined hides the bar altogether, whereas 0 draws an empty one. The width is clamped when
  // drawn: 130 gives 100% and -5 gives 0%.
  const progress = SHOWS_STAGE_PROGRESS.has(step) ? reading.progress : undefined;
  // The track is the fill at 100 percent. Using the same function for both makes a full fill end
  // exactly where the track ends.
  const track = getFillAngles(100);
  // Follows the eased percentage, so it changes while the arc moves. At 0 the fill path is not
  // drawn at all.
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
        // Measured from the dial's centre, so half the size is added below. With size 240, an
        // offset of -150 and -14 gives top 120 - 150 = -30 and left 120 - 14 = 106, which is above
        // the square.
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
              {formatGaugeValue(reading.value)}
            </StyledText>
            <StyledText
              translate={false}
              textAlign="center"
              textStyle={TEXT_STYLES.BODY_SMALL}
              color={COLORS.SNOWY_DARK_GREY}
            >
              {reading.unit ?? ''}
            </StyledText>
            {progress !== undefined && (
              <View
                testID="stageProgress"
                style={[GaugeDialStyles.progressTrack, { backgroundColor: COLORS[look.track] }]}
              >
                <View
                  testID="stageProgressFill"
                  style={[
                    GaugeDialStyles.progressFill,
                    {
                      width: `${Math.min(100, Math.max(0, progress))}%`,
                      backgroundColor: COLORS[look.fill],
                    },
                  ]}
                />
              </View>
            )}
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

/**
 * The dial must let its content overflow, because scale labels can stand outside the square. The
 * centre column is as tall as the dial, so the caption's automatic top margin pushes it to the
 * bottom; the progress track clips its fill to the rounded ends.
 */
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
  progressTrack: {
    alignSelf: 'center',
    width: '70%',
    height: 3,
    marginTop: 8,
    borderRadius: 2,
    overflow: 'hidden',
  },
  progressFill: {
    height: '100%',
  },
});
