import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';

type LayerKeys = { name: string; selectorLabel: string; bestOperatorCaption: string };

const LAYER_KEYS: Readonly<Record<string, LayerKeys>> = {
  [LAYER_TYPES.SIGNAL_LEVEL]: {
    name: 'signalLevel',
    selectorLabel: 'signalLevelLabel',
    bestOperatorCaption: 'bestOperatorForSignalLevel',
  },
  [LAYER_TYPES.PING]: {
    name: 'ping',
    selectorLabel: 'pingLabel',
    bestOperatorCaption: 'bestOperatorForPing',
  },
  [LAYER_TYPES.DOWNLOAD]: {
    name: 'download',
    selectorLabel: 'downloadLabel',
    bestOperatorCaption: 'bestOperatorForDownload',
  },
  [LAYER_TYPES.UPLOAD]: {
    name: 'upload',
    selectorLabel: 'uploadLabel',
    bestOperatorCaption: 'bestOperatorForUpload',
  },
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

/**
 * The whole caption of the best operator for a layer. One key per layer, since languages decline
 * the layer's name after "for" and a prefix joined to the name reads wrongly.
 */
export function getBestOperatorCaptionKey(
  layerType: LayerType | string | null | undefined,
): string {
  return keysOf(layerType)?.bestOperatorCaption ?? '';
}
