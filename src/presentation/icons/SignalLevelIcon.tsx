/*
 * Fills a mast topped by a dot and two waves; no shapes overlap, so they can share one even-odd
 * path.
 */
import { Path } from './svgShapes';

import { arcBand, circlePath } from './geometry';
import { IconFrame, type IconProps } from './IconFrame';

const CX = 12;
/**
 * Each wave sweeps 250 degrees around this centre, from 215 to -35, leaving 110 open below.
 */
const CY = 9;

// Waves over the top, open towards the mast below.
const WAVES = [arcBand(CX, CY, 3.6, 4.7, 215, -35), arcBand(CX, CY, 6.6, 7.7, 215, -35)].join(' ');
const DOT = circlePath(CX, CY, 1.6);
const MAST = 'M11.4 11 H12.6 V20 H16 V21.2 H8 V20 H11.4 Z';

export function SignalLevelIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={`${WAVES} ${DOT} ${MAST}`} fill={fill} fillRule="evenodd" />
    </IconFrame>
  );
}
