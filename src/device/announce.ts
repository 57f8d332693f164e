import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announce.types';

// Queued, so that a stage's result and the next stage are both read out on iOS too;
// on Android this is the plain announcement.
export const announce = ((text) => {
  if (text.trim() === '') return;
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}) satisfies Announcer['announce'];
