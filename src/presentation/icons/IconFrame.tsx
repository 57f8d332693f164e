import type { ComponentProps, ReactNode } from 'react';
import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// Taken from the component, since the browser typings of the library do not name this type.
type SvgProps = ComponentProps<typeof Svg>;

/** What every icon takes: its one colour, its size, and anything else for its frame. */
export type IconProps = Omit<SvgProps, 'fill' | 'width' | 'height' | 'viewBox'> & {
  fill: string;
  width?: number;
  height?: number;
};

// Every icon stands beside a text or inside a named control, so screen readers skip it. The
// drawing is not a React Native view, so phones need the view-level props themselves.
const DECORATIVE: Partial<SvgProps> = Platform.select({
  web: { 'aria-hidden': true },
  default: { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
});

export const ICON_VIEW_BOX = '0 0 24 24';
export const ICON_DEFAULT_SIZE = 24;

type IconFrameProps = Omit<IconProps, 'fill'> & {
  viewBox?: string;
  children: ReactNode;
};

/** The drawing is scaled to fit the size given, keeping its proportions, and centred. */
export function IconFrame({
  width = ICON_DEFAULT_SIZE,
  height = ICON_DEFAULT_SIZE,
  viewBox = ICON_VIEW_BOX,
  children,
  ...frame
}: IconFrameProps) {
  return (
    <Svg
      {...DECORATIVE}
      {...frame}
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio="xMidYMid meet"
      fill="none"
    >
      {children}
    </Svg>
  );
}

/** A line drawing in the icon's colour: one unit wide, with rounded ends and corners. */
export function StrokedPath({ d, color }: { d: string; color: string }) {
  return (
    <Path
      d={d}
      stroke={color}
      strokeWidth={1}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}
