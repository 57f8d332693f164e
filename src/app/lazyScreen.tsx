import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { COLORS, Loading, StyledText, TEXT_STYLES, useIsDarkScheme } from '../presentation';

type ScreenModule = () => Promise<ComponentType>;

type BoundaryProps = { onRetry: () => void; children?: ReactNode };

/** The screen's code could not be fetched. */
class ScreenLoadFailure extends Error {
  override name = 'ScreenLoadFailure';
}

/** Keeps a screen whose code could not be fetched from taking the whole app down. */
class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    // A fault while drawing the loaded screen is the tab's own boundary's to show and log.
    if (!(this.state.error instanceof ScreenLoadFailure)) throw this.state.error;
    return (
      <ScreenLoadFailed
        onRetry={() => {
          this.setState({ error: null });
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
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (cause: unknown) => {
          throw new ScreenLoadFailure(`${name} could not be loaded: ${String(cause)}`);
        },
      ),
    );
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
