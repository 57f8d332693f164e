/*
 * Draws two concentric rings with four ticks around them.
 */
import { Path } from './svgShapes';

import { circlePath } from './geometry';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * Even-odd filling keeps the bands 6.5 to 7.5 and 1.5 to 2.5 and leaves the centre empty.
 */
const RINGS = [
  circlePath(12, 12, 7.5),
  circlePath(12, 12, 6.5),
  circlePath(12, 12, 2.5),
  circlePath(12, 12, 1.5),
].join(' ');
/**
 * Each tick runs 0.1 into the outer ring, so it needs its own path to avoid a cut there.
 */
const TICKS =
  'M11.5 1 H12.5 V4.6 H11.5 Z M11.5 19.4 H12.5 V23 H11.5 Z M1 11.5 H4.6 V12.5 H1 Z M19.4 11.5 H23 V12.5 H19.4 Z';

export function LocateUserIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={RINGS} fill={fill} fillRule="evenodd" />
      <Path d={TICKS} fill={fill} />
    </IconFrame>
  );
}
