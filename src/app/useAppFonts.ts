import { useFonts } from 'expo-font';

import { APP_FONTS } from './appFonts';

/** The app's four fonts: whether they are in, and why they failed. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(APP_FONTS);
}
