/*
 * Strokes a closed rhombus with two open chevrons under it, their lowest points four units apart.
 */
import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

const LAYERS = 'M12 3 L21 8 L12 13 L3 8 Z M3 12 L12 17 L21 12 M3 16 L12 21 L21 16';

export function LayersIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <StrokedPath d={LAYERS} color={fill} />
    </IconFrame>
  );
}
