import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

// Left arrow up, right arrow down, each with one barb on its outer side.
const ARROWS = 'M8 20 V4 L4.5 7.5 M16 4 V20 L19.5 16.5';

export function PingIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <StrokedPath d={ARROWS} color={fill} />
    </IconFrame>
  );
}
