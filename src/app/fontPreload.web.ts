// Imported by the entry for its effect: the browser fetches the fonts while the rest of the
// bundle is still being evaluated. The root still draws nothing until they are in, and its own
// load joins this one; a failure is the root's to meet, as before. A page that declares the fonts
// itself has them on the way already (pageFonts.web.ts).
import { loadAsync } from 'expo-font';

import { APP_FONTS } from './appFonts';
import { pageFonts } from './pageFonts.web';

if (!pageFonts) loadAsync(APP_FONTS).catch(() => undefined);
