/*
 * Fills a trophy cup in two paths: the cup, whose star is a hole by the even-odd rule, and the
 * handles with the stem and foot.
 */
import { Path } from './svgShapes';

import { polygon, starPoints } from './geometry';
import { IconFrame, type IconProps } from './IconFrame';

// The star is cut out of the cup, so it shows as an outline.
const CUP = `M7 3 H17 V9 C17 12.2 14.8 14.6 12 14.6 C9.2 14.6 7 12.2 7 9 Z ${polygon(starPoints(12, 8.4, 3.3, 1.4))}`;
const HANDLES =
  'M7 4.5 H5 Q3.5 4.5 3.5 6 V7 Q3.5 10.2 7.3 10.8 L7.6 9.6 Q4.7 9.1 4.7 7 V6 Q4.7 5.7 5 5.7 H7 Z ' +
  'M17 4.5 H19 Q20.5 4.5 20.5 6 V7 Q20.5 10.2 16.7 10.8 L16.4 9.6 Q19.3 9.1 19.3 7 V6 Q19.3 5.7 19 5.7 H17 Z';
/**
 * Starts at y 14.4, just above the cup's bottom at 14.6, so no seam shows; in the cup's even-odd
 * path that overlap would become a hole.
 */
const STEM_AND_FOOT = 'M11.2 14.4 H12.8 V18 H16 V20.5 H8 V18 H11.2 Z';

export function BestOperatorIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={CUP} fill={fill} fillRule="evenodd" />
      <Path d={`${HANDLES} ${STEM_AND_FOOT}`} fill={fill} />
    </IconFrame>
  );
}
