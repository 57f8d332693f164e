import { IconFrame, StrokedPath, type IconProps } from './IconFrame';

const TRAY = 'M4 14 V19 Q4 20 5 20 H19 Q20 20 20 19 V14';

/** An arrow on an open tray, pointing into it or out of it. */
export function TrayArrow({
  fill,
  shaft,
  head,
  ...frame
}: IconProps & { shaft: string; head: string }) {
  return (
    <IconFrame {...frame}>
      <StrokedPath d={`${shaft} ${head} ${TRAY}`} color={fill} />
    </IconFrame>
  );
}
