import type { Feature, FeatureCollection } from 'geojson';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  TEXT_STYLES,
  useIsDarkScheme,
} from '../presentation';

import { CellCard } from './CellCard';
import { cellSummaryOf, type CellSummary } from './cellSummary';
import type { MapViewComponent, MapViewProps } from './MapViewTypes';

/** How long "No tests here yet" stays after a press beside the cells. */
export const EMPTY_PRESS_NOTICE_MS = 2500;

type Pressed = { feature: Feature; cell: CellSummary };

/** The layer with the pressed cell outlined, so the card is seen to belong to it. */
function withPressedOutlined(
  layer: FeatureCollection | null | undefined,
  pressed: Feature | undefined,
  color: string,
): FeatureCollection | null | undefined {
  if (!layer || !pressed || !layer.features.includes(pressed)) return layer;
  return {
    ...layer,
    features: layer.features.map((feature) =>
      feature === pressed
        ? {
            ...feature,
            properties: { ...feature.properties, stroke: color, 'stroke-width': 3 },
          }
        : feature,
    ),
  };
}

/** The map view with the card of the last pressed cell over it. */
export function withCellCard(Inner: MapViewComponent): MapViewComponent {
  function MapViewWithCellCard(props: MapViewProps) {
    const isDark = useIsDarkScheme();
    const [pressed, setPressed] = useState<Pressed | null>(null);
    const [emptyPressAt, setEmptyPressAt] = useState<number | null>(null);
    const [cardLayer, setCardLayer] = useState(props.geojson);
    // A new answer replaces the cells: a card of the old one would show figures no longer drawn.
    if (cardLayer !== props.geojson) {
      setCardLayer(props.geojson);
      setPressed(null);
    }

    useEffect(() => {
      if (emptyPressAt === null) return undefined;
      const timer = setTimeout(() => setEmptyPressAt(null), EMPTY_PRESS_NOTICE_MS);
      return () => clearTimeout(timer);
    }, [emptyPressAt]);

    const outlineColor = isDark ? COLORS.WHITE : COLORS.BLACK;
    const drawn = useMemo(
      () => withPressedOutlined(props.geojson, pressed?.feature, outlineColor),
      [props.geojson, pressed, outlineColor],
    );

    const onFeaturePress = (feature: Feature) => {
      // The drawn copy of a pressed cell stands for the answer's own feature.
      const original = props.geojson?.features[drawn?.features.indexOf(feature) ?? -1] ?? feature;
      const cell = cellSummaryOf(original);
      setPressed(cell ? { feature: original, cell } : null);
      setEmptyPressAt(null);
      props.onFeaturePress?.(original);
    };
    const onEmptyPress = () => {
      setPressed(null);
      setEmptyPressAt(Date.now());
      props.onEmptyPress?.();
    };

    return (
      <View style={[WithCellCardStyles.host, props.style]}>
        <Inner
          {...props}
          geojson={drawn}
          style={StyleSheet.absoluteFill}
          onFeaturePress={onFeaturePress}
          onEmptyPress={onEmptyPress}
        />
        {pressed ? (
          <View style={WithCellCardStyles.place} pointerEvents="box-none">
            <CellCard cell={pressed.cell} onClose={() => setPressed(null)} />
          </View>
        ) : null}
        {emptyPressAt !== null ? (
          <View style={WithCellCardStyles.place} pointerEvents="none">
            <View
              testID="noTestsHere"
              accessibilityLiveRegion="polite"
              style={[
                WithCellCardStyles.notice,
                Shadows.medium,
                { backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE },
              ]}
            >
              <StyledText
                textStyle={TEXT_STYLES.BODY_SMALL}
                color={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE}
              >
                noTestsHere
              </StyledText>
            </View>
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
  notice: {
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
