import { Platform, StyleSheet, View } from 'react-native';

import type { Region } from '../core';
import { CSS_VARIABLES } from '../presentation';
import { BestOperator } from './BestOperator';
import type { MapLayout } from './mapCoordinates';
import type { LayerType } from './LayerTypes';
import { LocateMeButton } from './LocateMeButton';
import type { MapGeoApi } from './MapGeoApi';
import { OperatorInfo } from './OperatorInfo';
import { OPERATOR_INFO_TYPES } from './operatorInfoCells';

export type TopMapToolbarProps = {
  geoserverService: MapGeoApi;
  debouncedRegion: Region | undefined;
  onPositionUser: () => void;
  visibleLayer: LayerType | undefined;
  layout: MapLayout | undefined;
};

// iOS has no network-information panel; the best operator takes its place in the first row.
const SHOWS_OPERATOR_INFO = Platform.select({ ios: false, default: true });

/** Over the map's top edge: the network panel or the best operator, and the locate-me button. */
export function TopMapToolbar({
  geoserverService,
  debouncedRegion,
  onPositionUser,
  visibleLayer,
  layout,
}: TopMapToolbarProps) {
  const bestOperator = visibleLayer ? (
    <BestOperator
      visibleLayer={visibleLayer}
      geoserverService={geoserverService}
      debouncedRegion={debouncedRegion}
      layout={layout}
    />
  ) : null;

  return (
    <View style={TopMapToolbarStyles.toolbar} pointerEvents="box-none">
      <View style={TopMapToolbarStyles.firstRow} pointerEvents="box-none">
        <View testID="topMapToolbarHolder" style={TopMapToolbarStyles.holder}>
          {SHOWS_OPERATOR_INFO ? <OperatorInfo type={OPERATOR_INFO_TYPES.MAP} /> : bestOperator}
        </View>
        <LocateMeButton onPress={onPositionUser} />
      </View>
      {SHOWS_OPERATOR_INFO ? (
        <View testID="topMapToolbarUnderRow" style={TopMapToolbarStyles.underRow}>
          {bestOperator}
        </View>
      ) : null}
    </View>
  );
}

// On a wide window the panels stop growing, and the locate-me button keeps the right edge.
export const TopMapToolbarStyles = StyleSheet.create({
  toolbar: { gap: 8, paddingHorizontal: 16 },
  firstRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 8,
  },
  holder: { flex: 1, maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH },
  underRow: { maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH },
});
