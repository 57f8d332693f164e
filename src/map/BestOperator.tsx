import { useEffect, useEffectEvent, useState } from 'react';
import { View } from 'react-native';

import type { Region } from '../core';
import { showToast } from '../device';
import {
  BestOperatorIcon,
  COLORS,
  CSS_VARIABLES,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  translate,
  useIsDarkScheme,
} from '../presentation';
import type { MapLayout } from './CoordinatesHelper';
import { getLayerTranslationKey } from './LayerNames';
import type { LayerType } from './LayerTypes';
import type { MapGeoApi } from './MapGeoApi';
import { useHasChanged } from './useHasChanged';

export type BestOperatorProps = {
  visibleLayer: LayerType | undefined;
  geoserverService: MapGeoApi;
  debouncedRegion: Region | undefined;
  layout: MapLayout | undefined;
};

/** The operator that ranks first for the visible layer in the visible area; hidden without one. */
export function BestOperator({
  visibleLayer,
  geoserverService,
  debouncedRegion,
  layout,
}: BestOperatorProps) {
  const isDark = useIsDarkScheme();
  const [operatorName, setOperatorName] = useState('');
  // A new layer or area hides the panel until its answer comes; a new layout alone starts nothing.
  if (useHasChanged([visibleLayer, debouncedRegion])) setOperatorName('');

  const request = useEffectEvent((isLatest: () => boolean) => {
    if (!visibleLayer || !debouncedRegion || !layout) return;
    geoserverService.getBestOperatorByBoundingBox(visibleLayer, debouncedRegion, layout).then(
      (name) => {
        if (isLatest()) setOperatorName(typeof name === 'string' ? name : '');
      },
      () => {
        if (!isLatest()) return;
        showToast({ type: 'error', text1: 'error', text2: 'couldntFetchBestOperator' });
        setOperatorName('');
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

  if (!operatorName) return null;

  const captionColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  return (
    <View testID="bestOperator" style={BestOperatorStyles.panel}>
      <BestOperatorIcon fill={captionColor} />
      <View style={BestOperatorStyles.captions}>
        <StyledText
          translate={false}
          capitalize
          textStyle={TEXT_STYLES.CAPTION}
          color={captionColor}
        >
          {translate('bestOperatorLabel') + translate(getLayerTranslationKey(visibleLayer))}
        </StyledText>
        <StyledText capitalize textStyle={TEXT_STYLES.CAPTION} color={captionColor}>
          selectedAreaLabel
        </StyledText>
      </View>
      <StyledText
        translate={false}
        textStyle={TEXT_STYLES.BODY_BOLD}
        color={isDark ? COLORS.WHITE : COLORS.BLACK}
      >
        {operatorName}
      </StyledText>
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
