/*
 * Shows the EULA dialog in the browser through a small store at module level. showEulaAlert puts a
 * request in the store, and EulaAlertHost, subscribed to it, draws a modal for as long as one is
 * there. Accepting empties the store, which removes the modal, and then calls the request's own
 * handler. The message is cut into plain and linked pieces, so that addresses in it can be
 * followed without closing the dialog.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  Shadows,
  StyledText,
  StyledTextStyles,
  TEXT_STYLES,
  useIsDarkScheme,
} from '../presentation';
import type { EulaAlertAdapter } from './EulaAlert.types';
import type { EulaAlertRequest } from './StartupSequence';
import { splitTextLinks } from './textLinks';

// A real anchor, opened beside the app so that the dialog and the app stay where they are.
const linkTo = (url: string): object => ({
  href: url,
  hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
});

// Browsers get no system alert from React Native, so the request waits here for the host.
let pending: EulaAlertRequest | null = null;
/**
 * A set, so each mounted host is told of a change once and can remove itself without searching.
 */
const listeners = new Set<() => void>();

/**
 * The value is stored before anyone is told: React reads the snapshot again when a listener fires,
 * and would see no change if the order were reversed.
 */
function setPending(request: EulaAlertRequest | null): void {
  pending = request;
  listeners.forEach((listener) => listener());
}

/**
 * Defined outside the component so that its identity stays the same; React would unsubscribe and
 * subscribe again on each render if it were given a new function.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * There is a single slot, so a request made while another is open takes its place, and the handler
 * of the replaced one is not called.
 */
export const showEulaAlert = ((request) =>
  setPending(request)) satisfies EulaAlertAdapter['showEulaAlert'];

/**
 * The modal's close request, such as the Escape key, is answered with an empty function, so the
 * button is the one way out, matching the phone alert that cannot be cancelled.
 */
export const EulaAlertHost = function EulaAlertHost() {
  // The snapshot is the stored object itself, not a copy, so it compares equal between changes;
  // building a new object here would make React render without end. A request stored before the
  // host mounts is found on its first render.
  const request = useSyncExternalStore(subscribe, () => pending);
  const dark = useIsDarkScheme();
  if (!request) return null;

  const textColor = dark ? COLORS.WHITE : COLORS.BLACK;
  // The slot is emptied before the handler runs, so a handler that raises another dialog does not
  // have its new request wiped out.
  const accept = () => {
    setPending(null);
    request.onPress();
  };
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
          {/* Its own height, never squeezed: a long title wraps above the text, not into it. */}
          <View role="heading" style={EulaAlertStyles.fixed}>
            <StyledText translate={false} textStyle={TEXT_STYLES.BUTTON} color={textColor}>
              {request.title}
            </StyledText>
          </View>
          <ScrollView
            style={EulaAlertStyles.message}
            contentContainerStyle={EulaAlertStyles.messageContent}
          >
            <Text style={[StyledTextStyles.bodyRegular, { color: textColor }]}>
              {splitTextLinks(request.message).map(({ text, url }, i) =>
                url ? (
                  <Text
                    key={i}
                    accessibilityRole="link"
                    style={EulaAlertStyles.link}
                    {...linkTo(url)}
                  >
                    {text}
                  </Text>
                ) : (
                  text
                ),
              )}
            </Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={request.buttonLabel}
            onPress={accept}
            style={[EulaAlertStyles.button, EulaAlertStyles.fixed]}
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
 * The card may take at most 80% of the height. The title and button refuse to shrink, so a long
 * message gives way and scrolls, and the button stays in reach.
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
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH,
    maxHeight: '80%',
    padding: CSS_VARIABLES.ICON_SIZE,
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    gap: CSS_VARIABLES.BORDER_RADIUS * 2,
  },
  fixed: { flexShrink: 0 },
  message: { flexGrow: 0, flexShrink: 1 },
  // Room inside the scrolling box, so that its focus ring does not touch the text.
  messageContent: { padding: CSS_VARIABLES.BORDER_RADIUS },
  link: { color: COLORS.VIBRANT_GREEN, textDecorationLine: 'underline' },
  button: { alignSelf: 'flex-end', padding: CSS_VARIABLES.BORDER_RADIUS },
});
