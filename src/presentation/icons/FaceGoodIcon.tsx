/*
 * The mouth's control point lies below its ends, which makes a smile.
 */
import type { IconProps } from './IconFrame';
import { OutlinedFace } from './faceParts';

export function FaceGoodIcon(props: IconProps) {
  return <OutlinedFace {...props} mouth="M8 14 Q12 17.5 16 14" />;
}
