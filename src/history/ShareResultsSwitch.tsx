/*
 * Renders a labelled switch for the queue's sharing setting, with a caption below it. Local state
 * mirrors the setting: it starts unknown, is filled by one read per queue object, and from then on
 * follows the user's taps. A tap moves the switch first and hands the value to the queue
 * afterwards, which stores it and clears or flushes what waits.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { COLORS, StyledText, TEXT_STYLES, translate, useIsDarkScheme } from '../presentation';

import { getHistoryRuntime } from './historyRuntime';
import type { UploadQueueService } from './UploadQueueService';

export type ShareResultsSwitchProps = {
  /**
   * Must be the same object from render to render: the effect depends on it, so a fresh object
   * each time would read the setting again after every render.
   */
  queue?: Pick<UploadQueueService, 'isSharing' | 'setSharing'>;
};

/** "Share my results anonymously": on by default; off stops the uploads and empties the queue. */
export function ShareResultsSwitch({ queue = getHistoryRuntime().queue }: ShareResultsSwitchProps) {
  const isDark = useIsDarkScheme();
  // Null until the read finishes; the switch is then drawn as on but disabled, so a late read
  // cannot overwrite a tap.
  const [sharing, setSharing] = useState<boolean | null>(null);

  useEffect(() => {
    // Keeps a read that ends after unmounting, or after a change of queue, from setting state.
    let shown = true;
    void queue.isSharing().then((value) => shown && setSharing(value));
    return () => {
      shown = false;
    };
  }, [queue]);

  const change = (value: boolean) => {
    setSharing(value);
    queue.setSharing(value).catch((error: unknown) => {
      console.warn('Could not store the share setting', error);
    });
  };

  return (
    <View style={ShareResultsSwitchStyles.block}>
      <View style={ShareResultsSwitchStyles.row}>
        <StyledText
          textStyle={TEXT_STYLES.BODY_SMALL}
          color={isDark ? COLORS.ICY_GREY : COLORS.DUSTY_NAVY_BLUE}
        >
          shareResultsLabel
        </StyledText>
        <Switch
          testID="shareResultsSwitch"
          accessibilityLabel={translate('shareResultsLabel')}
          disabled={sharing === null}
          value={sharing ?? true}
          onValueChange={change}
          trackColor={{ true: COLORS.VIBRANT_GREEN, false: COLORS.SNOWY_GREY }}
          thumbColor={COLORS.WHITE}
        />
      </View>
      <StyledText
        textAlign="center"
        textStyle={TEXT_STYLES.CAPTION}
        color={isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY}
      >
        shareResultsExplained
      </StyledText>
    </View>
  );
}

export const ShareResultsSwitchStyles = StyleSheet.create({
  block: {
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 8,
  },
});
