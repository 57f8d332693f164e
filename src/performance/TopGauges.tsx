/*
 * Lays the ping, download and upload gauges side by side in one stretched row; it takes no props
 * and hands each gauge nothing but its type.
 */
import { StyleSheet, View } from 'react-native';

import { SingleGauge } from './SingleGauge';
import { GAUGE_TYPES } from './singleGaugeLook';

export function TopGauges() {
  return (
    <View style={TopGaugesStyles.row}>
      <SingleGauge type={GAUGE_TYPES.PING} />
      <SingleGauge type={GAUGE_TYPES.DOWNLOAD} />
      <SingleGauge type={GAUGE_TYPES.UPLOAD} />
    </View>
  );
}

export const TopGaugesStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    paddingVertical: 16,
  },
});
