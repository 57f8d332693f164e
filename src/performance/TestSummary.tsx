import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  FaceBadIcon,
  FaceGoodIcon,
  FaceModerateIcon,
  FaceVeryGoodIcon,
  FaceVerySufficientIcon,
  SpinningIcon,
} from '../presentation';
import type { PerformanceTestSummary } from '../sdk';

import { usePerformanceDependencies } from './PerformanceDependencies';
import { SummaryCard, SummaryRow } from './SummaryCard';
import { getSummaryRows, type RatingFace } from './testSummaryRows';

/**
 * Keyed by RatingFace, so a face name added in the helper needs an icon here before this compiles.
 */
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
  const [summary, setSummary] = useState<PerformanceTestSummary>();
  // The fetch starts as the card is built, so the card is loading from its first frame.
  const [isLoading, setIsLoading] = useState(true);

  // Depends on the service object itself: a provider that built a new one on each render would
  // trigger a fetch each time.
  useEffect(() => {
    summaryService.getLastPerformanceTestSummary().then(
      (result) => {
        // Stored before loading is switched off, so the loader does not give way to a card that
        // has no summary yet.
        setSummary(result);
        setIsLoading(false);
      },
      // Not reported: the loader stays until the card is built again.
      () => undefined,
    );
  }, [summaryService]);

  return (
    <SummaryCard testID="testSummary">
      {isLoading ? (
        <View testID="testSummaryLoader" style={TestSummaryStyles.loader}>
          <SpinningIcon />
        </View>
      ) : (
        summary &&
        getSummaryRows(summary).map((row) => {
          // An unknown rating has a null face; its row is still drawn, without an icon.
          const Face = row.face ? FACES[row.face] : null;
          return (
            <SummaryRow
              key={row.categoryKey}
              testID="testSummaryRow"
              labelKey={row.categoryKey}
              value={row.labelKey}
              capitalizeValue
            >
              {Face && row.color && (
                <View style={TestSummaryStyles.face}>
                  <Face testID={`face-${row.face}`} fill={row.color} />
                </View>
              )}
            </SummaryRow>
          );
        })
      )}
    </SummaryCard>
  );
}

export const TestSummaryStyles = StyleSheet.create({
  loader: {
    alignItems: 'center',
    paddingVertical: 16,
  },
  face: {
    marginLeft: 8,
  },
});
