/*
 * Draws one layer's row, which slides into place when it mounts and reports its layer when
 * pressed. The label and icon are looked up from the layer, and the row counts as selected when
 * its layer equals the one handed down. No selection is stored here, so the highlight that
 * outlasts a press depends on the parent passing the new layer back.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  translate,
  useIsDarkScheme,
} from '../presentation';
import { getLayerIcon } from './LayerIcons';
import { getLayerSelectorLabelKey } from './LayerNames';
import type { LayerType } from './LayerTypes';

export type LayerSelectorButtonProps = {
  layerType: LayerType;
  selectedLayer: LayerType | undefined;
  onPress: (layerType: LayerType) => void;
};

const SPREAD_GAP = 16;
const BUTTON_SIZE = 48;

/** One row of the layer panel: the layer's label and its circular button, one touch target. */
export function LayerSelectorButton({
  layerType,
  selectedLayer,
  onPress,
}: LayerSelectorButtonProps) {
  const isDark = useIsDarkScheme();
  // The lazy initialiser creates one animated value per mounted row and keeps it across renders; a
  // value built afresh in each render would lose the animation's progress.
  const [gap] = useState(() => new Animated.Value(0));

  // Each opening creates the buttons anew, so the column spreads upwards every time.
  useEffect(() => {
    // The bottom margin of every row grows from 0 to 16. As the panel is anchored at its bottom,
    // the shifts add up: the lowest of four rows rises 16 and the top one 4 * 16 = 64. The native
    // driver must stay off, since it can't animate layout properties such as margins.
    const spread = Animated.timing(gap, {
      toValue: SPREAD_GAP,
      duration: CSS_VARIABLES.ANIMATION_DURATION_MEDIUM,
      useNativeDriver: false,
    });
    spread.start();
    return () => spread.stop();
  }, [gap]);

  const selected = layerType === selectedLayer;
  // Capitalised because JSX treats a lower-case name as a built-in element. Without an icon the
  // circle is still drawn, but empty.
  const Icon = getLayerIcon(layerType)?.Icon;
  const labelKey = getLayerSelectorLabelKey(layerType);
  // Browsers take no "selected" on a button; a pressed toggle is how the web says it.
  const pressedOnWeb: object = Platform.select({ web: { 'aria-pressed': selected }, default: {} });

  return (
    <Animated.View testID={`layerSelectorSpread-${layerType}`} style={{ marginBottom: gap }}>
      <Pressable
        testID={`layerSelectorButton-${layerType}`}
        accessibilityRole="button"
        accessibilityLabel={translate(labelKey)}
        accessibilityState={{ selected }}
        {...pressedOnWeb}
        onPress={() => onPress(layerType)}
        style={LayerSelectorButtonStyles.row}
      >
        {({ pressed }) => {
          // A held row already looks selected, before the parent has answered the press.
          const active = pressed || selected;
          return (
            <>
              <StyledText
                textStyle={TEXT_STYLES.BODY_BOLD}
                color={isDark ? COLORS.WHITE : COLORS.BLACK}
              >
                {labelKey}
              </StyledText>
              <View
                testID={`layerSelectorCircle-${layerType}`}
                style={[
                  Shadows.medium,
                  LayerSelectorButtonStyles.circle,
                  active && LayerSelectorButtonStyles.active,
                ]}
              >
                {Icon ? (
                  <Icon fill={active || isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE} />
                ) : null}
              </View>
            </>
          );
        }}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The active style is applied after the circle's and overrides the border colour too; otherwise
 * the circle's own rim would stay visible around the dark fill.
 */
export const LayerSelectorButtonStyles = schemeStyleTable((isDark) => ({
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    justifyContent: 'flex-end' as const,
    gap: 12,
  },
  circle: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: isDark ? COLORS.SNOWY_GREY_TRANSPARENT : COLORS.WHITE,
    borderColor: isDark ? COLORS.SNOWY_GREY_TRANSPARENT : COLORS.WHITE,
  },
  active: {
    backgroundColor: COLORS.DUSTY_NAVY_BLUE,
    borderColor: COLORS.DUSTY_NAVY_BLUE,
  },
}));
