import { G, Path } from './svgShapes';

import { IconFrame, type IconProps } from './IconFrame';

export const BRAND_LOGO_WIDTH = 292;
export const BRAND_LOGO_HEIGHT = 27;
/** The bars keep the brand green whatever colour the letters take. */
export const BRAND_BARS_COLOR = '#39B433';

// Everything leans right by a quarter of its height.
const SLANT = 'matrix(1 0 -0.25 1 0 0)';

// Five bars rising left to right like a signal meter, standing on the baseline.
const BARS = [9, 13.5, 18, 22.5, 27]
  .map((height, i) => {
    const x = 7 + i * 13.5;
    return `M${x} 27 V${27 - height} H${x + 9} V27 Z`;
  })
  .join(' ');

// Capital letters on a 26 by 27 cell with strokes 5 thick; holes are cut by the even-odd rule.
const P_BOWL_HOLE = 'M5 5 H19 Q21 5 21 7 V9 Q21 11 19 11 H5 Z';
const LETTERS = [
  `M0 27 V0 H20 Q26 0 26 6 V10 Q26 16 20 16 H5 V27 Z ${P_BOWL_HOLE}`,
  'M0 0 H26 V5 H5 V11 H22 V16 H5 V22 H26 V27 H0 Z',
  `M0 27 V0 H20 Q26 0 26 6 V10 Q26 15 21.5 15.8 L26 27 H20.5 L16 16 H5 V27 Z ${P_BOWL_HOLE}`,
  'M0 27 V0 H5 L21 18 V0 H26 V27 H21 L5 9 V27 Z',
  'M0 27 L10 0 H16 L26 27 H20.5 L18.6 21.5 H7.4 L5.5 27 Z M9.2 17 H16.8 L13 6.5 Z',
  'M0 0 H5.5 L13 21 L20.5 0 H26 L16 27 H10 Z',
  'M6 0 H20 Q26 0 26 6 V21 Q26 27 20 27 H6 Q0 27 0 21 V6 Q0 0 6 0 Z M8 5 H18 Q21 5 21 8 V19 Q21 22 18 22 H8 Q5 22 5 19 V8 Q5 5 8 5 Z',
];
// Left edge of each letter; the V tucks under the A's slope.
const LETTER_LEFTS = [82, 112, 142, 172, 202, 227, 257];

/** The wordmark; `fill` colours the letters. */
export function BrandLogo({
  fill,
  width = BRAND_LOGO_WIDTH,
  height = BRAND_LOGO_HEIGHT,
  ...frame
}: IconProps) {
  return (
    <IconFrame
      {...frame}
      width={width}
      height={height}
      viewBox={`0 0 ${BRAND_LOGO_WIDTH} ${BRAND_LOGO_HEIGHT}`}
    >
      <G transform={SLANT}>
        <Path d={BARS} fill={BRAND_BARS_COLOR} />
        {LETTERS.map((d, i) => (
          <G key={i} transform={`translate(${LETTER_LEFTS[i]} 0)`}>
            <Path d={d} fill={fill} fillRule="evenodd" />
          </G>
        ))}
      </G>
    </IconFrame>
  );
}
