import { Path } from './svgShapes';

import { circlePath, ellipsePath } from './geometry';
import { IconFrame, type IconProps } from './IconFrame';

const PIN = `M12 2 C8.1 2 5 5.1 5 9 C5 13.6 12 19.5 12 19.5 C12 19.5 19 13.6 19 9 C19 5.1 15.9 2 12 2 Z ${circlePath(12, 9, 2.8)}`;

// Two rings on the ground: each ellipse is cut by a slightly smaller one.
const RIPPLES = [
  ellipsePath(12, 20, 10.5, 3),
  ellipsePath(12, 20, 9.5, 2.2),
  ellipsePath(12, 20, 6, 1.6),
  ellipsePath(12, 20, 5, 0.9),
].join(' ');

export function MapTabIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={RIPPLES} fill={fill} fillRule="evenodd" />
      <Path d={PIN} fill={fill} fillRule="evenodd" />
    </IconFrame>
  );
}
