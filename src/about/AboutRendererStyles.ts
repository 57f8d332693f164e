import { StyleSheet } from 'react-native';

const SPACE = 16;

export const AboutRendererStyles = StyleSheet.create({
  container: {
    flex: 1,
    alignSelf: 'stretch',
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
