import { Circle } from './svgShapes';

import { FACE_CENTER, FACE_RADIUS } from './faceParts';
import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

// Eyes squeezed shut: two angle marks pointing at each other, above a frown.
const FEATURES = 'M7.5 8 L10 9.5 L7.5 11 M16.5 8 L14 9.5 L16.5 11 M8 16.5 Q12 13 16 16.5';

export function FaceBadIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Circle
        cx={FACE_CENTER}
        cy={FACE_CENTER}
        r={FACE_RADIUS}
        stroke={fill}
        strokeWidth={1}
        fill="none"
      />
      <StrokedPath d={FEATURES} color={fill} />
    </IconFrame>
  );
}
