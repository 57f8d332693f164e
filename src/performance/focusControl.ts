import { AccessibilityInfo } from 'react-native';

import type { ControlFocus } from './focusControl.types';

// Phones have no keyboard focus to speak of: the screen reader's cursor is moved instead.
export const focusControl = ((control) => {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}) satisfies ControlFocus['focusControl'];
