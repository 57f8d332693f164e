import type { StyleProp, ViewStyle } from 'react-native';

export type SpinningIconProps = {
  /** Placement of the turning holder. */
  style?: StyleProp<ViewStyle>;
  size?: number;
  color?: string;
};

export const SPINNING_ICON_DEFAULT_SIZE = 24;
/** One full turn, linear, over and over. */
export const SPIN_DURATION_MS = 2000;
