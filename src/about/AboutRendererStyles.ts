/*
 * Lays out the About screen as one centred column whose flexible gap pushes the footer to the
 * bottom.
 */
import { StyleSheet } from 'react-native';

import { CSS_VARIABLES } from '../presentation';

const SPACE = 16;

/**
 * The container's maximum width adds 16 * 4 = 64 to the content width, which its side paddings of
 * 32 each take up again.
 */
export const AboutRendererStyles = StyleSheet.create({
  container: {
    flex: 1,
    alignSelf: 'stretch',
    // On a wide window the column stays readable, centred on the screen's background.
    width: '100%',
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH + SPACE * 4,
    marginHorizontal: 'auto',
    alignItems: 'center',
    paddingHorizontal: SPACE * 2,
    paddingVertical: SPACE * 2,
    gap: SPACE,
  },
  visit: { alignItems: 'center' },
  socialRow: { flexDirection: 'row', gap: SPACE },
  freeSpace: { flex: 1 },
  footer: { alignItems: 'center', gap: SPACE / 2 },
  versionLines: { alignItems: 'center' },
  versionLine: { flexDirection: 'row' },
});
