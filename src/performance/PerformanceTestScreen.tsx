/*
 * Lays out the test tab: a scrolling column with operator details and gauges, and below it the
 * history control and an optional banner that stay in place. The outer component supplies the test
 * state; the inner one reads the app state and draws nothing until the phone-state permission is
 * granted. The measured height of the scrolling area is passed to the main gauge.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext } from '../core';
import { HistoryControl } from '../history';
import { OPERATOR_INFO_TYPES, OperatorInfo } from '../map';
import { CSS_VARIABLES, screenWrapper } from '../presentation';

import { AdBanner } from './AdBanner';
import { MainGauge } from './MainGauge';
import { PerformanceTestProvider } from './PerformanceTestContext';
import { TopGauges } from './TopGauges';
import { useToastsLeftBehind } from './useToastsLeftBehind';

/**
 * Used both as the column's padding and in the height calculation, so the two stay in step.
 */
const CONTENT_PADDING = 16;

/** The performance test tab: one store for everything on it. */
export function PerformanceTestScreen() {
  // The provider sits above the permission check, so the test state survives while the renderer
  // returns null.
  return (
    <PerformanceTestProvider>
      <SafeAreaView style={screenWrapper}>
        <PerformanceTestRenderer />
      </SafeAreaView>
    </PerformanceTestProvider>
  );
}

export function PerformanceTestRenderer() {
  const { state } = useAppContext();
  // Undefined until the first layout event. A scrolling area 600 high then gives 600 - 16 = 584.
  const [visibleHeight, setVisibleHeight] = useState<number>();
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, whatever the permission.
  useToastsLeftBehind();
  if (!state.telephonyPermissionGranted) {
    return null;
  }
  // The gauge fits in what the scrolling area shows, above its bottom padding.
  const onScrollLayout = (event: LayoutChangeEvent) =>
    setVisibleHeight(event.nativeEvent.layout.height - CONTENT_PADDING);
  return (
    <View testID="performanceTestContent" style={PerformanceTestRendererStyles.column}>
      <ScrollView
        testID="performanceTestScroll"
        style={PerformanceTestRendererStyles.scroll}
        contentContainerStyle={PerformanceTestRendererStyles.scrollContent}
        onLayout={onScrollLayout}
      >
        <OperatorInfo type={OPERATOR_INFO_TYPES.PERFORMANCE_TEST} />
        <TopGauges />
        <MainGauge visibleHeight={visibleHeight} />
      </ScrollView>
      <HistoryControl />
      {state.adUnitId !== '' && (
        <View testID="adBanner" style={PerformanceTestRendererStyles.banner}>
          <AdBanner adUnitId={state.adUnitId} />
        </View>
      )}
    </View>
  );
}

export const PerformanceTestRendererStyles = StyleSheet.create({
  column: {
    flex: 1,
    alignSelf: 'stretch',
  },
  scroll: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
    width: '100%',
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: CONTENT_PADDING,
    paddingVertical: CONTENT_PADDING,
  },
  banner: {
    alignItems: 'center',
  },
});
