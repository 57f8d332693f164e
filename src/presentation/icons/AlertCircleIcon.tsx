/*
 * Strokes a ring with a bar and a dot on its vertical axis; the dot starts at y 15.35, clear of
 * the bar's rounded end at 13.5.
 */
import { Circle } from './svgShapes';

import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

const BAR = 'M12 7 L12 13';

/** An exclamation mark in a circle: something went wrong. */
export function AlertCircleIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Circle cx={12} cy={12} r={9} stroke={fill} strokeWidth={1} fill="none" />
      <StrokedPath d={BAR} color={fill} />
      <Circle cx={12} cy={16.25} r={0.9} fill={fill} />
    </IconFrame>
  );
}
