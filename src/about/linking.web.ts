import { Linking } from 'react-native';

import type { LinkOpener } from './linking.types';

// A page cannot ask whether an app answers to a scheme, and the browser's own "can open" says yes to
// anything; only web addresses are known to open, so profile links fall back to their web pages.
const WEB_ADDRESS = /^https?:\/\//i;

export const appLinking: LinkOpener = {
  canOpenURL: async (url) => WEB_ADDRESS.test(url),
  openURL: (url) => Linking.openURL(url),
};
