import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CellCard } from './CellCard';
import { cellSummaryOf, type CellSummary } from './cellSummary';
import type { MapViewComponent, MapViewProps } from './MapViewTypes';

/** The map view with the card of the last pressed cell over it. */
export function withCellCard(Inner: MapViewComponent): MapViewComponent {
  function MapViewWithCellCard(props: MapViewProps) {
    const [cell, setCell] = useState<CellSummary | null>(null);
    const [cardLayer, setCardLayer] = useState(props.geojson);
    // A new answer replaces the cells: a card of the old one would show figures no longer drawn.
    if (cardLayer !== props.geojson) {
      setCardLayer(props.geojson);
      setCell(null);
    }
    return (
      <View style={[WithCellCardStyles.host, props.style]}>
        <Inner
          {...props}
          style={StyleSheet.absoluteFill}
          onFeaturePress={(feature) => {
            setCell(cellSummaryOf(feature));
            props.onFeaturePress?.(feature);
          }}
        />
        {cell ? (
          <View style={WithCellCardStyles.place} pointerEvents="box-none">
            <CellCard cell={cell} onClose={() => setCell(null)} />
          </View>
        ) : null}
      </View>
    );
  }
  MapViewWithCellCard.displayName = 'MapViewWithCellCard';
  return MapViewWithCellCard;
}

// Above the legend and the layer button along the bottom edge.
const CARD_BOTTOM = 112;

const WithCellCardStyles = StyleSheet.create({
  host: { flex: 1 },
  place: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: CARD_BOTTOM,
    alignItems: 'center',
  },
});
