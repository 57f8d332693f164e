import { AppState, Linking } from 'react-native';

import { logError } from './errorLog';
import type { LocationAccess } from './locationAccess.types';
import { showToast, ToastType } from './toast';

export const locationAccess = {
  recovery: 'settings',
  prepareToAskAgain: async () => {
    let stopWaiting = () => undefined as void;
    // Listening before the page opens: the app may go to the background at once.
    const back = new Promise<void>((resolve) => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
      stopWaiting = () => subscription.remove();
    });
    try {
      await Linking.openSettings();
    } catch (error) {
      // Without the settings page the system dialog is the only way left; ask at once.
      stopWaiting();
      logError('Could not open the app settings', error);
      showToast({ type: ToastType.error, text1: 'error', text2: 'unableToOpenSettings' });
      return;
    }
    await back;
  },
} satisfies LocationAccess;
