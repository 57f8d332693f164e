/*
 * Keeps whether the history is open and shows it in a sliding modal; the screen's own close call
 * and the system's close request both end in the same state change.
 */
import { useState } from 'react';
import { Modal, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { screenWrapper } from '../presentation';

import { HistoryScreen } from './HistoryScreen';
import { HistoryStyles } from './HistoryStyles';
import { TextButton } from './TextButton';

/** The "History" control of the performance tab and the history it opens over the tab. */
export function HistoryControl() {
  // Closing also unmounts the screen, so the next opening starts at the list again.
  const [open, setOpen] = useState(false);
  return (
    <View testID="historyControl" style={HistoryStyles.control}>
      <TextButton testID="historyOpen" labelKey="history" onPress={() => setOpen(true)} />
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <SafeAreaView style={screenWrapper}>
          {open && <HistoryScreen onClose={() => setOpen(false)} />}
        </SafeAreaView>
      </Modal>
    </View>
  );
}
