import type { ViewStyle } from 'react-native';

/** What every icon takes: its one colour, its size, and its placement. */
export type IconProps = {
  fill: string;
  width?: number;
  height?: number;
  testID?: string;
  style?: ViewStyle;
};

export const ICON_VIEW_BOX = '0 0 24 24';
export const ICON_DEFAULT_SIZE = 24;

export type IconFrameProps = Omit<IconProps, 'fill'> & {
  viewBox?: string;
  children: React.ReactNode;
};
