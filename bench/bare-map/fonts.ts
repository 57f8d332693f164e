// The app's four fonts, fetched as soon as this module is evaluated, as the app's entry does.
import { loadAsync } from 'expo-font';

export const FONTS: Record<string, number> = {
  'Noto Sans': require('../../assets/fonts/NotoSans-Regular.ttf'),
  'Noto Sans Bold': require('../../assets/fonts/NotoSans-Bold.ttf'),
  'Noto Sans Italic': require('../../assets/fonts/NotoSans-Italic.ttf'),
  'Noto Sans Bold Italic': require('../../assets/fonts/NotoSans-BoldItalic.ttf'),
};

loadAsync(FONTS).catch(() => undefined);
