import { Path } from './svgShapes';

import { IconFrame, type IconProps } from './IconFrame';

// Two bars along the diagonals of the central square; separate paths so their crossing stays filled.
const FALLING = 'M6.53 5.47 L18.53 17.47 L17.47 18.53 L5.47 6.53 Z';
const RISING = 'M17.47 5.47 L18.53 6.53 L6.53 18.53 L5.47 17.47 Z';

export function CloseIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={FALLING} fill={fill} />
      <Path d={RISING} fill={fill} />
    </IconFrame>
  );
}
