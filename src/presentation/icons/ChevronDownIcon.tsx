/*
 * Strokes one open line that drops to its point at (12, 15).
 */
import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

export function ChevronDownIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <StrokedPath d="M6 9 L12 15 L18 9" color={fill} />
    </IconFrame>
  );
}
