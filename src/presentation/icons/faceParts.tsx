/*
 * Holds the measures the face icons share, and a face whose mouth is the only part that varies.
 */
import { Circle } from './svgShapes';

import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

export const FACE_CENTER = 12;
/**
 * Radius to the middle of the one-unit outline, which therefore covers 8.5 to 9.5.
 */
export const FACE_RADIUS = 9;
/**
 * Centres as x and y; the x values must differ, as `OutlinedFace` uses them as React keys.
 */
export const EYES = [
  [9, 9.5],
  [15, 9.5],
] as const;
export const EYE_RADIUS = 1.2;

/** A face outlined in a circle with dot eyes and a stroked mouth. */
export function OutlinedFace({ fill, mouth, ...frame }: IconProps & { mouth: string }) {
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
      {EYES.map(([cx, cy]) => (
        <Circle key={cx} cx={cx} cy={cy} r={EYE_RADIUS} fill={fill} />
      ))}
      <StrokedPath d={mouth} color={fill} />
    </IconFrame>
  );
}
