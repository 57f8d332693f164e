/*
 * Shows the best operator for the stored position in a row that a tap expands to ping, download
 * and upload. The position drives the flow: a change clears the old answer while rendering, an
 * effect then sends the request, and success or failure ends the loading. Until there is a
 * position nothing is asked and the loader stays. The drawn columns and the screen reader's
 * description are built from one table with the same number format, so both give the same figures.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppContext } from '../core';
import { showToast } from '../device';
import type { BestOperatorDetails } from '../map';
import {
  BestOperatorIcon,
  COLORS,
  CSS_VARIABLES,
  ChevronDownIcon,
  SpinningIcon,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  translate,
  useExpandingRow,
  useIsDarkScheme,
} from '../presentation';

import { usePerformanceDependencies } from './PerformanceDependencies';
import { toOneDecimalText } from './plainNumberText';

/**
 * Names the fields of the details that a column reads, so that drawing and describing need no case
 * for each result.
 */
type Column = {
  /**
   * Serves as translation key, React key and part of the test id, so it must be unique among the
   * columns.
   */
  captionKey: string;
  unit: keyof BestOperatorDetails;
  value: keyof BestOperatorDetails;
};

/**
 * The order here is the order on screen and in the spoken description.
 */
const COLUMNS: Column[] = [
  { captionKey: 'ping', unit: 'pingUnit', value: 'ping' },
  { captionKey: 'download', unit: 'downloadUnit', value: 'download' },
  { captionKey: 'upload', unit: 'uploadUnit', value: 'upload' },
];

/** What a screen reader says of the panel: the visible row, and the results once it is open. */
function describePanel(
  details: BestOperatorDetails | null,
  isLoading: boolean,
  isExpanded: boolean,
): string {
  // After a failure or an empty answer the details are null, and the heading ends with an empty
  // name.
  const name = isLoading ? translate('loading') : (details?.bestOperator ?? '');
  const heading = `${translate('bestOperatorHere')}: ${name}`;
  // The results are left out while the row is closed, since they are not in view, and while
  // loading, since there are none yet.
  if (!isExpanded || isLoading) return heading;
  const results = COLUMNS.map((column) => {
    const unit = details?.[column.unit];
    const caption = unit
      ? `${translate(column.captionKey)} (${unit})`
      : translate(column.captionKey);
    // With the unit 'Mbps' and the value '0.5' this gives 'Download (Mbps) 0.5'. Without details
    // the caption has no unit, and the trim drops the space left before the missing value.
    return `${caption} ${toOneDecimalText(details?.[column.value] ?? '')}`.trim();
  });
  return [heading, ...results].join(', ');
}

/** The operator the geo API ranks best at the stored position, with its three results. */
export function BestOperatorAdvanced() {
  const { bestOperatorClient } = usePerformanceDependencies();
  const { state } = useAppContext();
  const location = state.location;
  const isDark = useIsDarkScheme();
  const [details, setDetails] = useState<BestOperatorDetails | null>(null);
  // Starts as true, so the first render already shows the loader, before the effect has sent
  // anything.
  const [isLoading, setIsLoading] = useState(true);
  // The hidden content reports its height through setContentHeight, and hiddenRowHeight is what
  // the row is drawn with. The content therefore has to stay mounted while the row is closed, or
  // there would be no height to open to.
  const { isExpanded, toggle, setContentHeight, chevronRotation, hiddenRowHeight } =
    useExpandingRow();
  // The position last seen by the render, compared by identity: a copy with equal coordinates
  // counts as a new position and empties the panel too.
  const [requestedFor, setRequestedFor] = useState(location);

  // A new position empties the panel before its request goes out.
  if (location !== requestedFor) {
    // Setting state while rendering makes React render again at once, before the old operator can
    // be drawn beside the new position. This update is also what ends the repetition, as the
    // condition is false on the next pass.
    setRequestedFor(location);
    // When the position is taken away no request follows, so a loader started here would have
    // nothing to end it; what was shown stays.
    if (location) {
      setIsLoading(true);
      setDetails(null);
    }
  }

  useEffect(() => {
    if (!location) {
      return;
    }
    // The failure handler returns normally, so the chain goes on to `finally` and the loader ends
    // after an error as well. The details then remain null, which leaves bare captions and an
    // empty name.
    bestOperatorClient
      .getBestOperatorDetailsByRegion(location)
      .then(setDetails, () =>
        showToast({ type: 'error', text1: 'error', text2: 'couldntFetchBestOperator' }),
      )
      .finally(() => setIsLoading(false));
  }, [bestOperatorClient, location]);

  const captionColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;

  return (
    <Pressable
      testID="bestOperatorAdvanced"
      accessibilityRole="button"
      accessibilityLabel={Platform.select({
        // A page names the button from its texts, spaced as drawn, so the name holds them all;
        // the loader, a glyph, needs words of its own.
        web: isLoading ? describePanel(details, isLoading, isExpanded) : undefined,
        default: describePanel(details, isLoading, isExpanded),
      })}
      aria-expanded={isExpanded}
      onPress={toggle}
      style={({ pressed }) => [
        BestOperatorAdvancedStyles.panel,
        pressed && {
          backgroundColor: isDark ? COLORS.DUSTY_NAVY_BLUE : COLORS.LIGHT_GREY,
        },
      ]}
    >
      <View style={BestOperatorAdvancedStyles.firstRow}>
        <BestOperatorIcon fill={captionColor} />
        <View style={BestOperatorAdvancedStyles.label}>
          <StyledText
            translate={false}
            capitalize
            textStyle={TEXT_STYLES.CAPTION}
            color={captionColor}
          >
            {`${translate('bestOperatorHere')}:`}
          </StyledText>
        </View>
        <View style={BestOperatorAdvancedStyles.name}>
          {isLoading ? (
            <View testID="bestOperatorLoader">
              <SpinningIcon />
            </View>
          ) : (
            <StyledText
              translate={false}
              textStyle={TEXT_STYLES.BODY_SMALL}
              color={isDark ? COLORS.WHITE : COLORS.BLACK}
            >
              {details?.bestOperator ?? ''}
            </StyledText>
          )}
        </View>
        <Animated.View style={{ transform: [{ rotate: chevronRotation }] }}>
          <ChevronDownIcon fill={isDark ? COLORS.ICY_GREY : COLORS.DUSTY_NAVY_BLUE} />
        </Animated.View>
      </View>
      {/* Closed, its texts are neither seen nor read: the panel's name holds what shows. */}
      <Animated.View
        testID="bestOperatorHiddenRow"
        aria-hidden={!isExpanded}
        importantForAccessibility={isExpanded ? 'auto' : 'no-hide-descendants'}
        style={[
          BestOperatorAdvancedStyles.hiddenRow,
          { height: hiddenRowHeight },
          !isExpanded && BestOperatorAdvancedStyles.closed,
        ]}
      >
        <View
          testID="bestOperatorHiddenContent"
          style={BestOperatorAdvancedStyles.hiddenContent}
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
        >
          {isLoading ? (
            <View testID="bestOperatorDetailsLoader">
              <SpinningIcon />
            </View>
          ) : (
            COLUMNS.map((column) => {
              // Null details still draw the three columns, only without units and values, so the
              // opened row keeps its shape after a failure.
              const unit = details?.[column.unit];
              return (
                <View key={column.captionKey} style={BestOperatorAdvancedStyles.column}>
                  <View
                    testID={`bestOperator-${column.captionKey}-caption`}
                    style={BestOperatorAdvancedStyles.caption}
                  >
                    <StyledText capitalize textStyle={TEXT_STYLES.CAPTION} color={captionColor}>
                      {column.captionKey}
                    </StyledText>
                    {unit ? (
                      <StyledText
                        translate={false}
                        textStyle={TEXT_STYLES.CAPTION}
                        color={captionColor}
                      >
                        {` (${unit})`}
                      </StyledText>
                    ) : null}
                  </View>
                  <StyledText
                    translate={false}
                    textStyle={TEXT_STYLES.BODY_SMALL}
                    color={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE}
                  >
                    {toOneDecimalText(details?.[column.value] ?? '')}
                  </StyledText>
                </View>
              );
            })
          )}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The hidden content is placed absolutely without a bottom edge, so the height it reports is its
 * own and not that of the row around it, which is 0 when closed. The row clips what overflows, so
 * the content comes into view as the height grows.
 */
export const BestOperatorAdvancedStyles = schemeStyleTable((isDark) =>
  StyleSheet.create({
    panel: {
      alignSelf: 'stretch',
      borderWidth: 1,
      borderColor: isDark ? COLORS.BLACK : COLORS.ICY_GREY,
      borderRadius: CSS_VARIABLES.BORDER_RADIUS,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    firstRow: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    label: {
      marginLeft: 8,
      flexShrink: 1,
    },
    name: {
      flex: 1,
      marginLeft: 8,
      alignItems: 'flex-start',
    },
    hiddenRow: {
      overflow: 'hidden',
    },
    closed: { opacity: 0 },
    hiddenContent: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingTop: 12,
    },
    column: {
      flex: 1,
    },
    caption: {
      flexDirection: 'row',
    },
  }),
);
