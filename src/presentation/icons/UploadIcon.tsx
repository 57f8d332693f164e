/*
 * Gives `TrayArrow` a shaft and head that meet at (12, 3), pointing up.
 */
import type { IconProps } from './IconFrame';
import { TrayArrow } from './trayArrow';

export function UploadIcon(props: IconProps) {
  return <TrayArrow {...props} shaft="M12 15 V3" head="M8 7 L12 3 L16 7" />;
}
