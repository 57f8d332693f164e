import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { COLORS, Loading, StyledText, TEXT_STYLES, useIsDarkScheme } from '../presentation';

type ScreenModule = () => Promise<ComponentType>;

type BoundaryProps = { onRetry: () => void; children?: ReactNode };

/** Keeps a screen whose code could not be fetched from taking the whole app down. */
class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenLoadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** Pressing the message tries to fetch the screen again. */
function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const isDark = useIsDarkScheme();
  return (
    <Pressable
      testID="screenLoadRetry"
      accessibilityRole="button"
      style={LazyScreenStyles.retry}
      onPress={onRetry}
    >
      <StyledText
        textStyle={TEXT_STYLES.BODY_REGULAR}
        textAlign="center"
        color={isDark ? COLORS.WHITE : COLORS.BLACK}
      >
        anErrorOccurred
      </StyledText>
    </Pressable>
  );
}

/**
 * A tab screen whose code is fetched when the tab is first shown. In the browser the bundler
 * puts it in its own file; phones bundle it with the rest. A failed fetch can be retried.
 */
export function lazyScreen(load: ScreenModule, name: string): ComponentType {
  const fresh = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Loaded = fresh();

  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    return (
      <ScreenLoadBoundary
        key={attempt}
        onRetry={() => {
          Loaded = fresh();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <Loaded />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const LazyScreenStyles = StyleSheet.create({
  retry: { flex: 1, justifyContent: 'center', padding: 16 },
});
