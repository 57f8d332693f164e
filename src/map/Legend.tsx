/*
 * Shows the colour scale, unit and name of one layer, with a spinner while the scale is being
 * loaded. A change of layer sets the loading flag during render, then an effect asks the service
 * for the items and the unit and stores both before clearing the flag. The layer's name doesn't
 * wait on the service: it is looked up directly and handed on as a translation key.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  SpinningIcon,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  useIsDarkScheme,
} from '../presentation';
import { getLayerTranslationKey } from './LayerNames';
import type { LayerType } from './LayerTypes';
import type { LegendItem } from './LegendItems';
import { LegendService } from './LegendService';
import { useHasChanged } from './useHasChanged';

export type LegendProps = {
  layerType: LayerType | undefined;
  /** The scales' source; the app's shared one unless a test hands in another. */
  legendService?: LegendService;
};

/**
 * One instance at module level keeps the default's identity stable. The service is an effect
 * dependency, so a default created inside the parameter list would differ on each render and
 * restart the load endlessly.
 */
const appLegendService = new LegendService();

/** The fixed colour scale of the visible layer, with its unit and the layer's name. */
export function Legend({ layerType, legendService = appLegendService }: LegendProps) {
  const isDark = useIsDarkScheme();
  const [items, setItems] = useState<LegendItem[]>([]);
  const [unit, setUnit] = useState('');
  const [loading, setLoading] = useState(false);

  // Set during render and not in the effect, so React renders again before painting and the
  // previous scale doesn't flash under the new layer's name.
  if (useHasChanged([layerType])) {
    setLoading(Boolean(layerType));
    if (!layerType) setItems([]);
  }

  // Loads are not cancelled: with fixed delays the load for the newer layer always ends last.
  useEffect(() => {
    if (!layerType) return;
    // An effect may return only a cleanup function, not a promise, so the asynchronous work sits
    // in an inner function.
    void (async () => {
      // The two waits run one after the other: with the default service, 300 + 150 = 450 ms for
      // each layer.
      const nextItems = await legendService.getLegendItems(layerType);
      const nextUnit = await legendService.getUnit(layerType);
      setItems(nextItems);
      setUnit(nextUnit);
      setLoading(false);
    })();
  }, [layerType, legendService]);

  const textColor = isDark ? COLORS.WHITE : COLORS.BLACK;

  // Colour and label together make the key, such as '#FA3F3050' for the first ping step; the
  // colours within a scale differ, so keys don't collide. Signal level has an empty unit, which
  // leaves out the unit box and gives the bars the full width.
  return (
    <View testID="legend" style={LegendStyles.legend}>
      {loading ? (
        <SpinningIcon style={LegendStyles.loader} />
      ) : (
        <>
          <View style={LegendStyles.scale}>
            {items.map((item) => (
              <View key={item.color + item.label} testID="legendItem" style={LegendStyles.item}>
                <View
                  testID="legendBar"
                  style={[LegendStyles.bar, { backgroundColor: item.color }]}
                />
                <StyledText
                  translate={false}
                  textStyle={TEXT_STYLES.CAPTION}
                  textAlign="center"
                  color={textColor}
                >
                  {item.label}
                </StyledText>
              </View>
            ))}
            {unit ? (
              <View style={LegendStyles.unit}>
                <StyledText translate={false} textStyle={TEXT_STYLES.CAPTION} color={textColor}>
                  {unit}
                </StyledText>
              </View>
            ) : null}
          </View>
          <StyledText
            capitalize
            textAlign="center"
            textStyle={TEXT_STYLES.CAPTION}
            color={isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY}
          >
            {getLayerTranslationKey(layerType)}
          </StyledText>
        </>
      )}
    </View>
  );
}

/**
 * Items share the row's width equally, while the unit takes just what its text needs and lines up
 * with the labels at the bottom.
 */
export const LegendStyles = schemeStyleTable((isDark) => ({
  legend: {
    flex: 1,
    minHeight: 56,
    justifyContent: 'center' as const,
    gap: 4,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
  },
  loader: { alignSelf: 'center' as const },
  scale: {
    flexDirection: 'row' as const,
    alignItems: 'flex-end' as const,
    gap: 2,
  },
  item: { flex: 1, gap: 2 },
  bar: { height: 6, borderRadius: 3 },
  unit: { paddingLeft: 4 },
}));
