/*
 * Gives `TrayArrow` a shaft and head that meet at (12, 15), pointing down.
 */
import type { IconProps } from './IconFrame';
import { TrayArrow } from './trayArrow';

export function DownloadIcon(props: IconProps) {
  return <TrayArrow {...props} shaft="M12 3 V15" head="M8 11 L12 15 L16 11" />;
}
