import type { ComponentType } from 'react';

import { DownloadIcon, PingIcon, SignalLevelIcon, UploadIcon } from '../presentation';
import type { IconProps } from '../presentation';
import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';

export type LayerIcon = {
  Icon: ComponentType<IconProps>;
  /** Width and height of the icon on the selector's badge. */
  badgeSize: number;
};

const LAYER_ICONS: Readonly<Record<string, LayerIcon>> = {
  [LAYER_TYPES.SIGNAL_LEVEL]: { Icon: SignalLevelIcon, badgeSize: 16 },
  [LAYER_TYPES.PING]: { Icon: PingIcon, badgeSize: 16 },
  [LAYER_TYPES.DOWNLOAD]: { Icon: DownloadIcon, badgeSize: 18 },
  [LAYER_TYPES.UPLOAD]: { Icon: UploadIcon, badgeSize: 18 },
};

/** The layer's symbol; none for no layer or an unknown value. */
export function getLayerIcon(
  layerType: LayerType | string | null | undefined,
): LayerIcon | undefined {
  return layerType != null && Object.hasOwn(LAYER_ICONS, layerType)
    ? LAYER_ICONS[layerType]
    : undefined;
}
