import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcementLog } from './announcementLog';
import type { LiveRegionAdapter } from './LiveRegion.types';

/** A polite live region, out of sight: each notice added to it is read once. */
export const LiveRegion = function LiveRegion() {
  const entries = useSyncExternalStore(announcementLog.subscribe, announcementLog.getEntries);
  return (
    <View role="log" aria-live="polite" testID="liveRegion" style={LiveRegionStyles.hidden}>
      {entries.map((entry) => (
        <Text key={entry.id}>{entry.text}</Text>
      ))}
    </View>
  );
} satisfies LiveRegionAdapter['LiveRegion'];

// Kept in the page for screen readers, but one pixel and clipped for the eye.
const LiveRegionStyles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    borderWidth: 0,
    overflow: 'hidden',
  },
});
