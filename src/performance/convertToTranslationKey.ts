/** Turns an SDK code such as NO_NETWORK_CONNECTION into the key "noNetworkConnection". */
export function convertToTranslationKey(text: string | null | undefined): string {
  if (!text) {
    return '';
  }
  return text
    .toLowerCase()
    .replace(/[-_]([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}
