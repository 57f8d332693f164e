/*
 * Builds a half-circle gauge with five ticks, a needle and a base line from polar helpers around
 * one centre.
 */
import { Path } from './svgShapes';

import { arcBand, circlePath, polar, polygon, radialBar } from './geometry';
import { IconFrame, type IconProps } from './IconFrame';

const CX = 12;
const CY = 15;
const NEEDLE_ANGLE = 45;

const DIAL = arcBand(CX, CY, 8.9, 10, 180, 0);
const TICKS = [180, 135, 90, 45, 0].map((angle) => radialBar(CX, CY, 6.2, 7.8, angle, 1)).join(' ');
/**
 * A thin triangle, 1.8 wide at the hub. Its tip at radius 6.8 runs over the 45 degree tick, which
 * spans 6.2 to 7.8, so it stays out of the even-odd path.
 */
const NEEDLE = polygon([
  polar(CX, CY, 0.9, NEEDLE_ANGLE + 90),
  polar(CX, CY, 6.8, NEEDLE_ANGLE),
  polar(CX, CY, 0.9, NEEDLE_ANGLE - 90),
]);
const HUB = circlePath(CX, CY, 1.5);
const BASE = 'M2 19.5 H22 V20.7 H2 Z';

export function PerformanceTabIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={`${DIAL} ${TICKS} ${BASE}`} fill={fill} fillRule="evenodd" />
      <Path d={NEEDLE} fill={fill} />
      <Path d={HUB} fill={fill} />
    </IconFrame>
  );
}
