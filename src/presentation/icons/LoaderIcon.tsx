import { Path } from './svgShapes';

import { polar } from './geometry';
import { IconFrame, type IconProps } from './IconFrame';

// Eight rays, one every 45 degrees from straight up, each from 5 to 9 units off the centre.
const RAYS = Array.from({ length: 8 }, (_, i) => {
  const [x1, y1] = polar(12, 12, 5, 90 - i * 45);
  const [x2, y2] = polar(12, 12, 9, 90 - i * 45);
  return `M${x1} ${y1} L${x2} ${y2}`;
}).join(' ');

export function LoaderIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={RAYS} stroke={fill} strokeWidth={1} strokeLinecap="round" fill="none" />
    </IconFrame>
  );
}
