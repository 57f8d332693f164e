/*
 * The mouth's control point lies above its ends, which makes a frown.
 */
import type { IconProps } from './IconFrame';
import { OutlinedFace } from './faceParts';

export function FaceVerySufficientIcon(props: IconProps) {
  return <OutlinedFace {...props} mouth="M8 16.5 Q12 13 16 16.5" />;
}
