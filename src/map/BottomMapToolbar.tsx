import { StyleSheet, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  StyledText,
  TEXT_STYLES,
  translate,
  useIsDarkScheme,
} from '../presentation';
import type { LayerOperator } from './GeoApiClient';
import { layerOperatorLine } from './layerOperatorName';
import { LayerSelector } from './LayerSelector';
import type { LayerType } from './LayerTypes';
import { Legend } from './Legend';

export type BottomMapToolbarProps = {
  visibleLayer: LayerType | undefined;
  onLayerChange: (layerType: LayerType) => void;
  /** Which operator the layer shows, and the area's operators the user may pick instead. */
  layerOperator?: LayerOperator;
  onOperatorChange?: (code: string) => void;
};

/** Along the map's bottom edge: the legend of the visible layer, then the layer selector. */
export function BottomMapToolbar({
  visibleLayer,
  onLayerChange,
  layerOperator,
  onOperatorChange,
}: BottomMapToolbarProps) {
  const isDark = useIsDarkScheme();
  const line = layerOperator ? layerOperatorLine(layerOperator) : null;
  return (
    <View style={BottomMapToolbarStyles.toolbar} pointerEvents="box-none">
      <View style={BottomMapToolbarStyles.legendHolder} pointerEvents="box-none">
        {line ? (
          <View testID="layerOperator" style={BottomMapToolbarStyles.operator}>
            <StyledText
              translate={false}
              textStyle={TEXT_STYLES.BODY_SMALL}
              color={isDark ? COLORS.WHITE : COLORS.BLACK}
            >
              {`${translate(line.key)} ${line.label}`.trim()}
            </StyledText>
          </View>
        ) : null}
        {visibleLayer ? <Legend layerType={visibleLayer} /> : null}
      </View>
      <LayerSelector
        selectedLayer={visibleLayer}
        onLayerSet={onLayerChange}
        operators={layerOperator?.areaOperators ?? []}
        selectedOperator={layerOperator?.code}
        onOperatorSet={onOperatorChange}
      />
    </View>
  );
}

export const BottomMapToolbarStyles = StyleSheet.create({
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: 12,
    padding: 16,
  },
  // On a wide window the legend stops growing; the layer button keeps the right edge.
  legendHolder: { flex: 1, maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH, gap: 8 },
  operator: { alignSelf: 'flex-start' },
});
