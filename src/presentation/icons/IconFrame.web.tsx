import type { CSSProperties } from 'react';

import { ICON_DEFAULT_SIZE, ICON_VIEW_BOX, type IconFrameProps } from './IconFrame.types';

export type { IconProps } from './IconFrame.types';
export { ICON_DEFAULT_SIZE, ICON_VIEW_BOX } from './IconFrame.types';

// The browser draws the icons as plain SVG elements: the drawing library's components would bring
// their touch and transform handling into the first screen, and no icon uses either.

/**
 * The drawing is scaled to fit the size given, keeping its proportions, and centred. Every icon
 * stands beside a text or inside a named control, so screen readers skip it.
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
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio="xMidYMid meet"
      fill="none"
      aria-hidden
      data-testid={testID}
      style={style as CSSProperties | undefined}
    >
      {children}
    </svg>
  );
}

/** A line drawing in the icon's colour: one unit wide, with rounded ends and corners. */
export function StrokedPath({ d, color }: { d: string; color: string }) {
  return (
    <path
      d={d}
      stroke={color}
      strokeWidth={1}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}
