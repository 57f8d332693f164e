import { LAYER_TYPES } from './LayerTypes';
import { getLayerSelectorLabelKey, getLayerTranslationKey } from './LayerNames';

describe('layer names', () => {
  it.each([
    [LAYER_TYPES.SIGNAL_LEVEL, 'signalLevel', 'signalLevelLabel'],
    [LAYER_TYPES.PING, 'ping', 'pingLabel'],
    [LAYER_TYPES.DOWNLOAD, 'download', 'downloadLabel'],
    [LAYER_TYPES.UPLOAD, 'upload', 'uploadLabel'],
    ['RADIO', '', ''],
    ['toString', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%p is named %p and listed as %p', (layer, name, label) => {
    expect(getLayerTranslationKey(layer)).toBe(name);
    expect(getLayerSelectorLabelKey(layer)).toBe(label);
  });
});
