import { useEffect, useEffectEvent, useState } from 'react';
import { View } from 'react-native';

import type { Region } from '../core';
import {
  BestOperatorIcon,
  COLORS,
  CSS_VARIABLES,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  useIsDarkScheme,
} from '../presentation';
import type { MapLayout } from './mapCoordinates';
import { getBestOperatorCaptionKey } from './LayerNames';
import type { LayerType } from './LayerTypes';
import type { MapGeoApi } from './MapGeoApi';
import { useHasChanged } from './useHasChanged';
import { useFocusedToast } from './useFocusedToast';

export type BestOperatorProps = {
  visibleLayer: LayerType | undefined;
  geoserverService: MapGeoApi;
  debouncedRegion: Region | undefined;
  layout: MapLayout | undefined;
};

// What the panel knows of the area: nothing yet or no ranking (hidden), a name, or a failure that
// it says in place of the name, so that a caption never stands without its answer.
type Ranking = { kind: 'none' } | { kind: 'named'; name: string } | { kind: 'failed' };
const NO_RANKING: Ranking = { kind: 'none' };

/** The operator that ranks first for the visible layer in the visible area; hidden without one. */
export function BestOperator({
  visibleLayer,
  geoserverService,
  debouncedRegion,
  layout,
}: BestOperatorProps) {
  const isDark = useIsDarkScheme();
  const showToast = useFocusedToast();
  const [ranking, setRanking] = useState<Ranking>(NO_RANKING);
  // A new layer or area hides the panel until its answer comes; a new layout alone starts nothing.
  if (useHasChanged([visibleLayer, debouncedRegion])) setRanking(NO_RANKING);

  const request = useEffectEvent((isLatest: () => boolean) => {
    if (!visibleLayer || !debouncedRegion || !layout) return;
    geoserverService.getBestOperatorByBoundingBox(visibleLayer, debouncedRegion, layout).then(
      (name) => {
        if (!isLatest()) return;
        setRanking(typeof name === 'string' && name !== '' ? { kind: 'named', name } : NO_RANKING);
      },
      () => {
        if (!isLatest()) return;
        showToast({ type: 'error', text1: 'error', text2: 'couldntFetchBestOperator' });
        setRanking({ kind: 'failed' });
      },
    );
  });

  useEffect(() => {
    // Only the latest request may set the name; an older area's late answer is dropped.
    let latest = true;
    request(() => latest);
    return () => {
      latest = false;
    };
  }, [visibleLayer, debouncedRegion]);

  if (ranking.kind === 'none') return null;

  const captionColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  const valueColor = isDark ? COLORS.WHITE : COLORS.BLACK;
  return (
    <View testID="bestOperator" style={BestOperatorStyles.panel}>
      <BestOperatorIcon fill={captionColor} />
      {ranking.kind === 'named' ? (
        <>
          <View style={BestOperatorStyles.captions}>
            <StyledText capitalize textStyle={TEXT_STYLES.CAPTION} color={captionColor}>
              {getBestOperatorCaptionKey(visibleLayer)}
            </StyledText>
            <StyledText capitalize textStyle={TEXT_STYLES.CAPTION} color={captionColor}>
              selectedAreaLabel
            </StyledText>
          </View>
          <StyledText translate={false} textStyle={TEXT_STYLES.BODY_BOLD} color={valueColor}>
            {ranking.name}
          </StyledText>
        </>
      ) : (
        <View testID="bestOperatorFailed" style={BestOperatorStyles.captions}>
          <StyledText textStyle={TEXT_STYLES.BODY_SMALL} color={valueColor}>
            bestOperatorUnavailable
          </StyledText>
        </View>
      )}
    </View>
  );
}

export const BestOperatorStyles = schemeStyleTable((isDark) => ({
  panel: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
  },
  captions: { flex: 1 },
}));
