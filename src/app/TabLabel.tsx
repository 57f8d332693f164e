import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StyledTextStyles, translate } from '../presentation';
import { fitLabelScale, labelWords } from './tabLabelFit';

export type TabLabelProps = { labelKey: string; color: string };

const BASE = StyleSheet.flatten(StyledTextStyles.tabActive);
const BASE_SIZE = BASE.fontSize ?? 12;
const BASE_LINE = BASE.lineHeight ?? 14;
const BASE_SPACING = BASE.letterSpacing ?? 0;

/**
 * A tab's label that is never cut: it wraps between words onto two lines and, where a word is
 * wider than the tab (long Russian words on a narrow window), shrinks until every word fits.
 */
export function TabLabel({ labelKey, color }: TabLabelProps) {
  const text = translate(labelKey);
  const words = labelWords(text);
  const [room, setRoom] = useState<number>();
  const [widths, setWidths] = useState<Record<number, number>>({});
  const measured = words.map((_, i) => widths[i]).filter((w): w is number => w !== undefined);
  const allMeasured = measured.length === words.length;
  const scale = fitLabelScale(room, allMeasured ? measured : []);
  const sized = {
    fontSize: BASE_SIZE * scale,
    lineHeight: BASE_LINE * scale,
    letterSpacing: BASE_SPACING * scale,
  };

  return (
    <View
      testID="tabLabel"
      style={TabLabelStyles.holder}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
    >
      <Text style={[StyledTextStyles.tabActive, sized, TabLabelStyles.text, { color }]}>
        {text}
      </Text>
      {/* Each word at full size, unseen and unread, to learn how wide it is; a word's width does
          not change with the tab's, so the copy goes once it is known. */}
      {allMeasured ? null : (
        <View
          style={TabLabelStyles.measure}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {words.map((word, i) => (
            <Text
              key={`${i}-${word}`}
              style={StyledTextStyles.tabActive}
              onLayout={(event) => {
                const { width } = event.nativeEvent.layout;
                setWidths((current) =>
                  current[i] === width ? current : { ...current, [i]: width },
                );
              }}
            >
              {word}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

// Wide enough for any single word, and laid out off to the left, where it adds no scrolling.
const MEASURE_WIDTH = 2000;

const TabLabelStyles = StyleSheet.create({
  holder: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  measure: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MEASURE_WIDTH,
    alignItems: 'flex-end',
    opacity: 0,
  },
});
