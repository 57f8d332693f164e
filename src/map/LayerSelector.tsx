/*
 * Lets the user switch the map layer and, when the parent supplies a handler, pick the operator to
 * show. Both selections belong to the parent: they arrive as props and leave through callbacks,
 * while the component keeps only whether the panel is open and where it is anchored. A press on
 * the main button measures that button, then opens a modal whose close button ends up at the
 * measured corner. A choice closes the panel and is then reported, so a second choice needs the
 * panel opened again.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  CloseIcon,
  COLORS,
  LayersIcon,
  Shadows,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  translate,
  useIsDarkScheme,
} from '../presentation';
import type { AreaOperator } from './GeoApiClient';
import { operatorLabel } from './layerOperatorName';
import { getLayerIcon } from './LayerIcons';
import { LayerSelectorButton } from './LayerSelectorButton';
import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';

export type LayerSelectorProps = {
  selectedLayer: LayerType | undefined;
  /**
   * Also runs for the layer that is already selected: MapRenderer reads that repeat as hiding the
   * layer, so filtering it out here would remove the way to switch a layer off.
   */
  onLayerSet: (layerType: LayerType) => void;
  /** The operators the ranking lists in the visible area; the user may show any of them. */
  operators?: readonly AreaOperator[];
  selectedOperator?: string;
  /**
   * Without this handler the operator buttons stay away even if operators are given, since a press
   * could report nothing.
   */
  onOperatorSet?: (code: string) => void;
};

/**
 * Object.values keeps the order in which LAYER_TYPES declares its keys, so that order is the one
 * on screen, and a layer added there gets a button here too.
 */
const LAYERS = Object.values(LAYER_TYPES);
const BUTTON_SIZE = 48;
const BADGE_SIZE = 24;
/**
 * Holds until the main button has been measured with a real size, so the panel has a corner to sit
 * in from its first render.
 */
const DEFAULT_ANCHOR = { right: 16, bottom: 16 };

/** The layers button and, while open, the full-screen panel that lists the layers. */
export function LayerSelector({
  selectedLayer,
  onLayerSet,
  operators = [],
  selectedOperator,
  onOperatorSet,
}: LayerSelectorProps) {
  const isDark = useIsDarkScheme();
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState(DEFAULT_ANCHOR);
  const mainButton = useRef<View>(null);
  const windowSize = useWindowDimensions();
  const pressedStyle = isDark ? LayerSelectorStyles.pressedDark : LayerSelectorStyles.pressedLight;
  const badge = getLayerIcon(selectedLayer);

  // The close button takes the place of the main button, wherever the toolbar put it.
  const openPanel = () => {
    // The result comes through a callback, possibly after the panel has rendered at the previous
    // anchor. Opening does not depend on it: without a mounted view the measurement is skipped and
    // the panel still opens.
    mainButton.current?.measureInWindow((x, y, width, height) => {
      // A zero width or height gives no usable corner, so the last anchor stays.
      if (width > 0 && height > 0) {
        // Turns a top-left origin into distances from the right and bottom edges. In a window of
        // 400 by 800, a button of 48 by 48 at x 336, y 700 gives right 400 - 336 - 48 = 16 and
        // bottom 800 - 700 - 48 = 52.
        setAnchor({ right: windowSize.width - x - width, bottom: windowSize.height - y - height });
      }
    });
    setOpen(true);
  };
  const close = () => setOpen(false);
  const choose = (layerType: LayerType) => {
    setOpen(false);
    onLayerSet(layerType);
  };
  const chooseOperator = (code: string) => {
    setOpen(false);
    onOperatorSet?.(code);
  };

  // The main button stays mounted while the panel is open and only turns transparent, so it keeps
  // its space in the toolbar and its ref stays valid for the next measurement.
  return (
    <>
      <Pressable
        ref={mainButton}
        testID="layerSelectorOpen"
        accessibilityRole="button"
        accessibilityLabel={translate('openLayerSelectorLabel')}
        onPress={openPanel}
        style={({ pressed }) => [
          Shadows.medium,
          LayerSelectorStyles.circle,
          pressed && pressedStyle,
          open && LayerSelectorStyles.hidden,
        ]}
      >
        <LayersIcon fill={COLORS.VIBRANT_GREEN} />
        {badge ? (
          <View testID="layerSelectorBadge" style={LayerSelectorStyles.badge}>
            <badge.Icon fill={COLORS.WHITE} width={badge.badgeSize} height={badge.badgeSize} />
          </View>
        ) : null}
      </Pressable>
      {open ? (
        <Modal
          aria-label={translate('layerPanelLabel')}
          transparent
          visible
          animationType="slide"
          statusBarTranslucent
          onRequestClose={close}
        >
          {/* A second way to close for a tap; keyboards and screen readers use the close button. */}
          <Pressable
            testID="layerSelectorBackdrop"
            accessible={false}
            focusable={false}
            style={[StyleSheet.absoluteFill, LayerSelectorStyles.backdrop]}
            onPress={close}
          />
          <View style={[LayerSelectorStyles.panel, anchor]} pointerEvents="box-none">
            {onOperatorSet && operators.length > 0 ? (
              <View testID="layerSelectorOperators" style={LayerSelectorStyles.operators}>
                {operators.map(({ code, name }) => {
                  const selected = code === selectedOperator;
                  return (
                    <Pressable
                      key={code}
                      testID={`layerSelectorOperator-${code}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => chooseOperator(code)}
                      style={({ pressed }) => [
                        Shadows.medium,
                        LayerSelectorStyles.operator,
                        selected && LayerSelectorStyles.operatorSelected,
                        pressed && pressedStyle,
                      ]}
                    >
                      <StyledText
                        translate={false}
                        textStyle={TEXT_STYLES.BODY_SMALL}
                        color={selected ? COLORS.WHITE : isDark ? COLORS.WHITE : COLORS.BLACK}
                      >
                        {operatorLabel(code, name)}
                      </StyledText>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
            {LAYERS.map((layerType) => (
              <LayerSelectorButton
                key={layerType}
                layerType={layerType}
                selectedLayer={selectedLayer}
                onPress={choose}
              />
            ))}
            <Pressable
              testID="layerSelectorClose"
              accessibilityRole="button"
              accessibilityLabel={translate('closeLayerSelectorLabel')}
              onPress={close}
              style={({ pressed }) => [
                Shadows.medium,
                LayerSelectorStyles.circle,
                pressed && pressedStyle,
              ]}
            >
              <CloseIcon fill={COLORS.VIBRANT_GREEN} />
            </Pressable>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * Radii and offsets follow from the sizes: 48 / 2 = 24 makes the buttons round, and -24 / 4 = -6
 * lets the badge stick out 6 points beyond the top right corner. The panel sets no right or
 * bottom, because those come from the anchor. In a style list the later entry wins, so the pressed
 * background has to follow the base and selected ones.
 */
export const LayerSelectorStyles = schemeStyleTable((isDark) => ({
  circle: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    // Opaque with a light rim in the dark scheme: a translucent disc vanishes into dark tiles.
    backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
    borderWidth: 1,
    borderColor: isDark ? COLORS.SNOWY_GREY : COLORS.WHITE,
  },
  pressedDark: { backgroundColor: COLORS.DUSTY_NAVY_BLUE },
  pressedLight: { backgroundColor: COLORS.LIGHT_GREY },
  hidden: { opacity: 0 },
  badge: {
    position: 'absolute' as const,
    top: -BADGE_SIZE / 4,
    right: -BADGE_SIZE / 4,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: COLORS.DUSTY_NAVY_BLUE,
  },
  backdrop: {
    backgroundColor: isDark
      ? COLORS.BACKGROUND_TRANSPARENT_BLACK
      : COLORS.BACKGROUND_TRANSPARENT_WHITE,
  },
  panel: {
    position: 'absolute' as const,
    alignItems: 'flex-end' as const,
  },
  operators: { alignItems: 'flex-end' as const, gap: 8, marginBottom: 16 },
  operator: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
  },
  operatorSelected: { backgroundColor: COLORS.DUSTY_NAVY_BLUE },
}));
