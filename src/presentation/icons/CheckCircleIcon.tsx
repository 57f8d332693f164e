/*
 * Strokes a ring of radius 9 and a tick that turns at (10.5, 15.5), both one unit wide in the
 * given colour.
 */
import { Circle } from './svgShapes';

import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

const TICK = 'M7.5 12.5 L10.5 15.5 L16.5 9';

/** A tick in a circle: something went well. */
export function CheckCircleIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Circle cx={12} cy={12} r={9} stroke={fill} strokeWidth={1} fill="none" />
      <StrokedPath d={TICK} color={fill} />
    </IconFrame>
  );
}
