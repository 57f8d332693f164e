import { FONT_FAMILIES } from '../presentation';

// The bundler turns each required font file into an asset reference.
export const APP_FONTS: Record<string, number> = {
  [FONT_FAMILIES.REGULAR]: require('../../assets/fonts/NotoSans-Regular.ttf'),
  [FONT_FAMILIES.BOLD]: require('../../assets/fonts/NotoSans-Bold.ttf'),
  [FONT_FAMILIES.ITALIC]: require('../../assets/fonts/NotoSans-Italic.ttf'),
  [FONT_FAMILIES.BOLD_ITALIC]: require('../../assets/fonts/NotoSans-BoldItalic.ttf'),
};
