/*
 * Pins the key made from a code, odd inputs included.
 */
import { convertToTranslationKey } from './convertToTranslationKey';

describe('convertToTranslationKey', () => {
  // A separator goes only when a letter follows: "ERROR_404" keeps its underscore, and
  // "DOUBLE__SEPARATOR" loses just the second.
  it.each([
    ['NO_NETWORK_CONNECTION', 'noNetworkConnection'],
    ['MEASUREMENT_IN_PROGRESS_INFO', 'measurementInProgressInfo'],
    ['PING-FAILED', 'pingFailed'],
    ['ERROR_404', 'error_404'],
    ['TRAILING_', 'trailing_'],
    ['DOUBLE__SEPARATOR', 'double_Separator'],
    ['_LEADING', 'Leading'],
    ['testFailed', 'testfailed'],
    ['UPLOAD', 'upload'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p becomes %p', (text, key) => {
    expect(convertToTranslationKey(text)).toBe(key);
  });
});
