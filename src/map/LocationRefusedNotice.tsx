import { Pressable, View } from 'react-native';

import { locationAccess } from '../device';
import {
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  translate,
  useIsDarkScheme,
} from '../presentation';

export type LocationRefusedNoticeProps = {
  /** Absent: nothing can ask again, so only the explanation shows. */
  onAskAgain: (() => void) | null;
};

// Browsers ask again themselves; phones can only send the user to the app's settings.
const TEXT_KEYS = {
  prompt: { info: 'locationRefusedBrowserInfo', action: 'askForLocationAgain' },
  settings: { info: 'locationRefusedPhoneInfo', action: 'goToSettings' },
} as const;

/** Over the map at the default area: why it is not the user's own, and a way to change that. */
export function LocationRefusedNotice({ onAskAgain }: LocationRefusedNoticeProps) {
  const isDark = useIsDarkScheme();
  const keys = TEXT_KEYS[locationAccess.recovery];
  return (
    <View testID="locationRefusedNotice" style={[Shadows.medium, LocationRefusedNoticeStyles.card]}>
      <StyledText color={isDark ? COLORS.WHITE : COLORS.BLACK}>{keys.info}</StyledText>
      {onAskAgain ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate(keys.action)}
          onPress={onAskAgain}
          style={({ pressed }) => [
            LocationRefusedNoticeStyles.action,
            pressed && LocationRefusedNoticeStyles.pressed,
          ]}
        >
          <StyledText textStyle={TEXT_STYLES.BUTTON_SMALL} color={COLORS.WHITE}>
            {keys.action}
          </StyledText>
        </Pressable>
      ) : null}
    </View>
  );
}

export const LocationRefusedNoticeStyles = schemeStyleTable((isDark) => ({
  card: {
    width: '100%' as const,
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH,
    gap: 12,
    padding: 16,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
  },
  action: {
    alignSelf: 'flex-start' as const,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    backgroundColor: COLORS.VIBRANT_GREEN,
  },
  pressed: { backgroundColor: COLORS.DARK_GREEN },
}));
