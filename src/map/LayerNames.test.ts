/*
 * Checks that a layer value leads to the right translation keys, and that the caption key in turn
 * leads to the right text. The first table compares the three key lookups for the same layer; the
 * second passes the caption key through a real `Localization` built on `LOCALES`.
 */
import { LAYER_TYPES } from './LayerTypes';
import { LOCALES, Localization } from '../presentation';
import {
  getBestOperatorCaptionKey,
  getLayerSelectorLabelKey,
  getLayerTranslationKey,
} from './LayerNames';

describe('layer names', () => {
  // Unknown input must give an empty key, not throw. `RADIO` is the ranking's name for signal
  // level, not a layer value, and `toString` would find an inherited function in a plain object
  // lookup.
  it.each([
    [LAYER_TYPES.SIGNAL_LEVEL, 'signalLevel', 'signalLevelLabel', 'bestOperatorForSignalLevel'],
    [LAYER_TYPES.PING, 'ping', 'pingLabel', 'bestOperatorForPing'],
    [LAYER_TYPES.DOWNLOAD, 'download', 'downloadLabel', 'bestOperatorForDownload'],
    [LAYER_TYPES.UPLOAD, 'upload', 'uploadLabel', 'bestOperatorForUpload'],
    ['RADIO', '', '', ''],
    ['toString', '', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
  ])('%p is named %p, listed as %p and captioned %p', (layer, name, label, caption) => {
    expect(getLayerTranslationKey(layer)).toBe(name);
    expect(getLayerSelectorLabelKey(layer)).toBe(label);
    expect(getBestOperatorCaptionKey(layer)).toBe(caption);
  });

  // A caption is one phrase per language, never the English name glued to a translated prefix.
  it.each([
    ['en-US', LAYER_TYPES.SIGNAL_LEVEL, 'Best operator for signal level'],
    ['pl-PL', LAYER_TYPES.SIGNAL_LEVEL, 'Najlepszy operator pod względem siły sygnału'],
    ['ru-RU', LAYER_TYPES.SIGNAL_LEVEL, 'Лучший оператор по силе сигнала'],
    ['pl-PL', LAYER_TYPES.UPLOAD, 'Najlepszy operator pod względem prędkości upload'],
    ['ru-UA', LAYER_TYPES.DOWNLOAD, 'Лучший оператор по скорости скачивания'],
  ])('%s: the caption of %s reads %p', (tag, layer, text) => {
    // The `ru-UA` row expects the same language as `ru-RU`, so a different region must not lose
    // the Russian text.
    expect(new Localization(tag, LOCALES).translate(getBestOperatorCaptionKey(layer))).toBe(text);
  });
});
