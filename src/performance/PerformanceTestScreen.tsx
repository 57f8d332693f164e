/*
 * Lays out the performance test tab: operator details and the small gauges scroll above the main
 * gauge, with the history control and an optional ad banner below. The provider wraps the
 * renderer, so every part reads the same test store. Content appears only while the app state says
 * the phone-state permission is granted.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext } from '../core';
import { HistoryControl } from '../history';
import { OPERATOR_INFO_TYPES, OperatorInfo } from '../map';
import { screenWrapper } from '../presentation';

import { AdBanner } from './AdBanner';
import { MainGauge } from './MainGauge';
import { PerformanceTestProvider } from './PerformanceTestContext';
import { TopGauges } from './TopGauges';
import { useToastsLeftBehind } from './useToastsLeftBehind';

/** The performance test tab: one store for everything on it. */
export function PerformanceTestScreen() {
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
  useToastsLeftBehind();
  // The return comes after both hooks, so their order is the same on every render. The store's
  // provider sits above this component and stays mounted while the content is hidden.
  if (!state.telephonyPermissionGranted) {
    return null;
  }
  // The banner is a sibling of MainGauge, not part of its header, so it does not scroll away with
  // the results.
  return (
    <View testID="performanceTestContent" style={PerformanceTestRendererStyles.column}>
      <MainGauge
        header={
          <>
            <OperatorInfo type={OPERATOR_INFO_TYPES.PERFORMANCE_TEST} />
            <TopGauges />
          </>
        }
      />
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
  banner: {
    alignItems: 'center',
  },
});
