import type { ComponentProps } from 'react';
import Svg, { Path } from 'react-native-svg';

import { ICON_DEFAULT_SIZE, ICON_VIEW_BOX, type IconFrameProps } from './IconFrame.types';

export type { IconProps } from './IconFrame.types';
export { ICON_DEFAULT_SIZE, ICON_VIEW_BOX } from './IconFrame.types';

// Taken from the component, since the browser typings of the library do not name this type.
type SvgStyle = ComponentProps<typeof Svg>['style'];

/**
 * The drawing is scaled to fit the size given, keeping its proportions, and centred. Every icon
 * stands beside a text or inside a named control, so screen readers skip it; the drawing is not
 * a React Native view, so it needs the view-level props itself.
 */
export function IconFrame({
  width = ICON_DEFAULT_SIZE,
  height = ICON_DEFAULT_SIZE,
  viewBox = ICON_VIEW_BOX,
  children,
  testID,
  style,
}: IconFrameProps) {
  return (
    <Svg
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
      style={style as SvgStyle}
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
