/*
 * Draws an outlined speech bubble, its tail ending at (12, 19), with a dot and a short bar inside
 * that read as an "i", and a separate line beneath at y 21.5.
 */
import { Circle, Path } from './svgShapes';

import { IconFrame, type IconProps } from './IconFrame';

const BUBBLE =
  'M4 3.5 H20 Q21 3.5 21 4.5 V15.5 Q21 16.5 20 16.5 H14 L12 19 L10 16.5 H4 Q3 16.5 3 15.5 V4.5 Q3 3.5 4 3.5 Z';

export function AboutTabIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={BUBBLE} stroke={fill} strokeWidth={1} strokeLinejoin="round" fill="none" />
      <Circle cx={12} cy={7.2} r={0.9} fill={fill} />
      <Path d="M12 9.8 V13.8" stroke={fill} strokeWidth={1} strokeLinecap="round" fill="none" />
      <Path d="M7 21.5 H17" stroke={fill} strokeWidth={1} strokeLinecap="round" fill="none" />
    </IconFrame>
  );
}
