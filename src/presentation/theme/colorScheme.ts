import { Appearance, useColorScheme } from 'react-native';

/** "dark" is the dark scheme; anything else, no answer included, is the light one. */
export const isDarkScheme = (scheme: string | null | undefined): boolean => scheme === 'dark';

/** For components: follows the device, so the caller is drawn again when the scheme changes. */
export function useIsDarkScheme(): boolean {
  return isDarkScheme(useColorScheme());
}

/** For style tables: the scheme at this moment, with no notice of later changes. */
export function readIsDarkScheme(): boolean {
  return isDarkScheme(Appearance.getColorScheme());
}
