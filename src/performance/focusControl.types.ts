import type { View } from 'react-native';

/** Moves the keyboard's (or the screen reader's) focus to a control. */
export type ControlFocus = {
  focusControl: (control: View | null) => void;
};
