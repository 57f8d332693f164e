/*
 * Draws one measurement's gauge: a tinted circle with a glyph, the value or a spinner below it,
 * and a caption. SingleGauge reads the store and the colour scheme, derives a look from them and
 * hands its fields to the memoized SingleGaugeFace, which does the drawing without touching the
 * store. The circle's colour goes through ColorTransitionView, while the glyph and texts take
 * their new values directly.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  COLORS,
  CloseIcon,
  DownloadIcon,
  PingIcon,
  SpinningIcon,
  StyledText,
  TEXT_STYLES,
  UploadIcon,
  useIsDarkScheme,
} from '../presentation';

import { ColorTransitionView } from './ColorTransitionView';
import { usePerformanceTestContext } from './PerformanceTestContext';
import {
  GAUGE_INITIAL_BACKGROUND,
  GAUGE_TYPES,
  getSingleGaugeLook,
  type GaugeType,
  type SingleGaugeLook,
} from './singleGaugeLook';

/**
 * Indexed by gauge type when no cross is shown, so a type added to GAUGE_TYPES needs an entry here
 * to have a glyph.
 */
const GAUGE_ICONS = {
  [GAUGE_TYPES.PING]: PingIcon,
  [GAUGE_TYPES.DOWNLOAD]: DownloadIcon,
  [GAUGE_TYPES.UPLOAD]: UploadIcon,
};

const CIRCLE_SIZE = 54;

/**
 * The look is spread into separate props because memo compares props shallowly. Passed as one
 * object, it would count as changed whenever a new object was built, even with equal fields.
 */
export function SingleGauge({ type }: { type: GaugeType }) {
  const { state } = usePerformanceTestContext();
  const isDark = useIsDarkScheme();
  const look = getSingleGaugeLook(type, state);
  return <SingleGaugeFace type={type} isDark={isDark} {...look} />;
}

/**
 * Fields added to the look become props of the face, so they should be plain values or stable
 * references for the memo to keep working.
 */
type SingleGaugeFaceProps = SingleGaugeLook & { type: GaugeType; isDark: boolean };

// Every store change reaches each gauge; the drawing is redone only when what it shows changed.
const SingleGaugeFace = memo(function SingleGaugeFace({
  type,
  isDark,
  ...look
}: SingleGaugeFaceProps) {
  // A cross takes the place of the type's own icon, and the test ID changes with it, from
  // pingGaugeIcon to pingGaugeCross for ping.
  const Glyph = look.showsCross ? CloseIcon : GAUGE_ICONS[type];

  // The type serves both as the test ID prefix and as the caption's text key. Value and unit are
  // switched to translate={false}, so they appear as given. An empty unit is left out altogether,
  // so the row's gap adds no space beside a lone "-".
  return (
    <View style={SingleGaugeStyles.column} testID={`${type}Gauge`}>
      <ColorTransitionView
        testID={`${type}GaugeCircle`}
        color={COLORS[look.background]}
        initialColor={COLORS[GAUGE_INITIAL_BACKGROUND]}
        style={SingleGaugeStyles.circle}
      >
        <Glyph
          testID={look.showsCross ? `${type}GaugeCross` : `${type}GaugeIcon`}
          fill={COLORS[look.glyphFill]}
        />
      </ColorTransitionView>
      <View style={SingleGaugeStyles.value}>
        {look.isMeasuring ? (
          <SpinningIcon />
        ) : (
          <View style={SingleGaugeStyles.result}>
            <StyledText
              translate={false}
              textAlign="center"
              textStyle={TEXT_STYLES.BODY_BOLD}
              color={isDark ? COLORS.WHITE : COLORS.BLACK}
            >
              {look.valueText}
            </StyledText>
            {look.unit !== '' && (
              <StyledText
                translate={false}
                textStyle={TEXT_STYLES.BODY_SMALL}
                color={COLORS.SNOWY_DARK_GREY}
              >
                {look.unit}
              </StyledText>
            )}
          </View>
        )}
      </View>
      <StyledText
        capitalize
        textAlign="center"
        textStyle={TEXT_STYLES.CAPTION}
        color={COLORS.SNOWY_GREY}
      >
        {type}
      </StyledText>
    </View>
  );
});

/**
 * Half of the 54 point size as radius, 27, makes the box a circle. The value area keeps at least
 * 24 points of height, which limits how far the caption shifts when a number replaces the spinner.
 */
export const SingleGaugeStyles = StyleSheet.create({
  column: {
    alignItems: 'center',
  },
  circle: {
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  result: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 4,
  },
  value: {
    minHeight: 24,
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 4,
  },
});
