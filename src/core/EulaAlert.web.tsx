/*
 * Shows the EULA alert in the browser by handing a request from plain code to a mounted React
 * component. The request sits in one module variable; storing it wakes the subscribers, and the
 * host then draws a modal until its button is pressed. A request made before the host mounts is
 * kept and drawn on its first render. There is a single slot, so a later request replaces the one
 * before it.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  TEXT_STYLES,
  useIsDarkScheme,
} from '../presentation';
import type { EulaAlertAdapter } from './EulaAlert.types';
import type { EulaAlertRequest } from './StartupSequence';

// Browsers get no system alert from React Native, so the request waits here for the host.
let pending: EulaAlertRequest | null = null;
const listeners = new Set<() => void>();

/**
 * The variable is written before the listeners run, because React reads the snapshot again inside
 * its listener; in the other order it would find no change and skip the render.
 */
function setPending(request: EulaAlertRequest | null): void {
  pending = request;
  listeners.forEach((listener) => listener());
}

/**
 * Kept at module level so that its identity is stable; a function made during render would have
 * React unsubscribe and subscribe again on every render.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const showEulaAlert = ((request) =>
  setPending(request)) satisfies EulaAlertAdapter['showEulaAlert'];

export const EulaAlertHost = function EulaAlertHost() {
  // The snapshot is the stored object itself, so it compares equal between renders; building a new
  // object here would make React render without end.
  const request = useSyncExternalStore(subscribe, () => pending);
  const dark = useIsDarkScheme();
  if (!request) return null;

  const textColor = dark ? COLORS.WHITE : COLORS.BLACK;
  // The slot is emptied before onPress runs, so a request that onPress might show is not wiped,
  // and the modal closes even if onPress throws.
  const accept = () => {
    setPending(null);
    request.onPress();
  };
  // A close request, such as the Escape key, is ignored on purpose: the button is the only way
  // out. The texts arrive already translated, hence translate={false}.
  return (
    <Modal
      aria-label={request.title}
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
    >
      <View style={EulaAlertStyles.backdrop}>
        <View
          accessibilityRole="alert"
          style={[
            Shadows.medium,
            EulaAlertStyles.card,
            { backgroundColor: dark ? COLORS.BLACK : COLORS.WHITE },
          ]}
        >
          <StyledText translate={false} textStyle={TEXT_STYLES.BODY_BOLD} color={textColor}>
            {request.title}
          </StyledText>
          <ScrollView style={EulaAlertStyles.message}>
            <StyledText translate={false} color={textColor}>
              {request.message}
            </StyledText>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={request.buttonLabel}
            onPress={accept}
            style={EulaAlertStyles.button}
          >
            <StyledText
              translate={false}
              textStyle={TEXT_STYLES.BUTTON_SMALL}
              color={dark ? COLORS.MEDIUM_PURPLE : COLORS.DUSTY_NAVY_BLUE}
            >
              {request.buttonLabel}
            </StyledText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
} satisfies EulaAlertAdapter['EulaAlertHost'];

/**
 * The card stops at 80% of the height and the message does not grow, so a short text keeps the
 * card small and a long one scrolls.
 */
const EulaAlertStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.BACKGROUND_TRANSPARENT_BLACK,
  },
  card: {
    width: '90%',
    maxHeight: '80%',
    padding: CSS_VARIABLES.ICON_SIZE,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    gap: CSS_VARIABLES.BORDER_RADIUS * 2,
  },
  message: { flexGrow: 0 },
  button: { alignSelf: 'flex-end', padding: CSS_VARIABLES.BORDER_RADIUS },
});
