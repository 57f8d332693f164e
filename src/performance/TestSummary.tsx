import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  FaceBadIcon,
  FaceGoodIcon,
  FaceModerateIcon,
  FaceVeryGoodIcon,
  FaceVerySufficientIcon,
  SpinningIcon,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  useIsDarkScheme,
} from '../presentation';
import type { PerformanceTestSummary } from '../sdk';

import { usePerformanceDependencies } from './PerformanceDependencies';
import { getSummaryRows, type RatingFace } from './TestSummaryHelper';

const FACES: Record<RatingFace, typeof FaceBadIcon> = {
  bad: FaceBadIcon,
  verySufficient: FaceVerySufficientIcon,
  moderate: FaceModerateIcon,
  good: FaceGoodIcon,
  veryGood: FaceVeryGoodIcon,
};

/** The SDK's verdict per kind of use for the last test; fetched once per build. */
export function TestSummary() {
  const { summaryService } = usePerformanceDependencies();
  const isDark = useIsDarkScheme();
  const [summary, setSummary] = useState<PerformanceTestSummary>();
  // The fetch starts as the card is built, so the card is loading from its first frame.
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    summaryService.getLastPerformanceTestSummary().then(
      (result) => {
        setSummary(result);
        setIsLoading(false);
      },
      // Not reported: the loader stays until the card is built again.
      () => undefined,
    );
  }, [summaryService]);

  return (
    <View testID="testSummary" style={TestSummaryStyles.card}>
      {isLoading ? (
        <View testID="testSummaryLoader" style={TestSummaryStyles.loader}>
          <SpinningIcon />
        </View>
      ) : (
        summary &&
        getSummaryRows(summary).map((row) => {
          const Face = row.face ? FACES[row.face] : null;
          return (
            <View key={row.categoryKey} testID="testSummaryRow" style={TestSummaryStyles.row}>
              <View style={TestSummaryStyles.category}>
                <StyledText
                  textStyle={TEXT_STYLES.BODY_SMALL}
                  color={isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY}
                >
                  {row.categoryKey}
                </StyledText>
              </View>
              <View style={TestSummaryStyles.rating}>
                <StyledText
                  capitalize
                  textStyle={TEXT_STYLES.BODY_SMALL}
                  color={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE}
                >
                  {row.labelKey}
                </StyledText>
                {Face && row.color && (
                  <View style={TestSummaryStyles.face}>
                    <Face testID={`face-${row.face}`} fill={row.color} />
                  </View>
                )}
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

export const TestSummaryStyles = schemeStyleTable((isDark) =>
  StyleSheet.create({
    card: {
      alignSelf: 'stretch',
      borderRadius: CSS_VARIABLES.BORDER_RADIUS,
      borderWidth: 1,
      borderColor: isDark ? COLORS.BLACK : COLORS.ICY_GREY,
      backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
      paddingHorizontal: 16,
      paddingVertical: 8,
      marginTop: 16,
    },
    loader: {
      alignItems: 'center',
      paddingVertical: 16,
    },
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingVertical: 6,
    },
    category: {
      flexShrink: 1,
      marginRight: 8,
    },
    rating: {
      flexDirection: 'row',
      alignItems: 'center',
      flexShrink: 0,
    },
    face: {
      marginLeft: 8,
    },
  }),
);
