import { StyleSheet, View } from 'react-native';

import { CSS_VARIABLES } from '../presentation';
import { LayerSelector } from './LayerSelector';
import type { LayerType } from './LayerTypes';
import { Legend } from './Legend';

export type BottomMapToolbarProps = {
  visibleLayer: LayerType | undefined;
  onLayerChange: (layerType: LayerType) => void;
};

/** Along the map's bottom edge: the legend of the visible layer, then the layer selector. */
export function BottomMapToolbar({ visibleLayer, onLayerChange }: BottomMapToolbarProps) {
  return (
    <View style={BottomMapToolbarStyles.toolbar} pointerEvents="box-none">
      <View style={BottomMapToolbarStyles.legendHolder} pointerEvents="box-none">
        {visibleLayer ? <Legend layerType={visibleLayer} /> : null}
      </View>
      <LayerSelector selectedLayer={visibleLayer} onLayerSet={onLayerChange} />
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
  legendHolder: { flex: 1, maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH },
});
