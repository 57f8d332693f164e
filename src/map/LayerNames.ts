import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';

type LayerKeys = { name: string; selectorLabel: string };

const LAYER_KEYS: Readonly<Record<string, LayerKeys>> = {
  [LAYER_TYPES.SIGNAL_LEVEL]: { name: 'signalLevel', selectorLabel: 'signalLevelLabel' },
  [LAYER_TYPES.PING]: { name: 'ping', selectorLabel: 'pingLabel' },
  [LAYER_TYPES.DOWNLOAD]: { name: 'download', selectorLabel: 'downloadLabel' },
  [LAYER_TYPES.UPLOAD]: { name: 'upload', selectorLabel: 'uploadLabel' },
};

function keysOf(layerType: string | null | undefined): LayerKeys | undefined {
  return layerType != null && Object.hasOwn(LAYER_KEYS, layerType)
    ? LAYER_KEYS[layerType]
    : undefined;
}

/** The translation key naming a layer; the empty key for none or an unknown value. */
export function getLayerTranslationKey(layerType: LayerType | string | null | undefined): string {
  return keysOf(layerType)?.name ?? '';
}

/** The translation key of the layer's row in the layer selector. */
export function getLayerSelectorLabelKey(layerType: LayerType | string | null | undefined): string {
  return keysOf(layerType)?.selectorLabel ?? '';
}
