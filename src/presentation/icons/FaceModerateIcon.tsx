/*
 * The mouth is a level line, curving neither up nor down.
 */
import type { IconProps } from './IconFrame';
import { OutlinedFace } from './faceParts';

export function FaceModerateIcon(props: IconProps) {
  return <OutlinedFace {...props} mouth="M8.5 15 H15.5" />;
}
