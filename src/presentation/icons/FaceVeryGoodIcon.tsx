/*
 * Draws the face as one filled path rather than strokes. Under the even-odd rule the circles of
 * radius 9.5 and 8.5 leave a ring one unit wide, and the eyes and mouth, lying inside both, count
 * as filled again.
 */
import { Path } from './svgShapes';

import { circlePath } from './geometry';
import { EYES, EYE_RADIUS, FACE_CENTER, FACE_RADIUS } from './faceParts';
import { IconFrame, type IconProps } from './IconFrame';

// A ring, two eyes and a half-moon smile, all one even-odd shape.
const FACE = [
  circlePath(FACE_CENTER, FACE_CENTER, FACE_RADIUS + 0.5),
  circlePath(FACE_CENTER, FACE_CENTER, FACE_RADIUS - 0.5),
  ...EYES.map(([cx, cy]) => circlePath(cx, cy, EYE_RADIUS)),
  'M7 13 H17 A5 5 0 0 1 7 13 Z',
].join(' ');

export function FaceVeryGoodIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path d={FACE} fill={fill} fillRule="evenodd" />
    </IconFrame>
  );
}
