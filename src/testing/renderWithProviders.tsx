import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appInitialState, AppStateProvider, type AppState } from '../core';

export type RenderWithProvidersOptions = RenderOptions & {
  /** Fields that differ from a fresh store, as the start-up sequence would have written them. */
  initialState?: Partial<AppState>;
};

/**
 * Renders `ui` under the app's providers (safe area, application store). A `wrapper` given in
 * the options goes inside them, for providers a test needs besides, such as navigation.
 */
export function renderWithProviders(
  ui: ReactElement,
  { initialState, wrapper: Inner, ...options }: RenderWithProvidersOptions = {},
) {
  const state: AppState = { ...appInitialState, ...initialState };
  const InnerWrapper: ComponentType<{ children?: ReactNode }> =
    Inner ?? (({ children }) => <>{children}</>);
  function Providers({ children }: { children?: ReactNode }) {
    return (
      <SafeAreaProvider>
        <AppStateProvider initialState={state}>
          <InnerWrapper>{children}</InnerWrapper>
        </AppStateProvider>
      </SafeAreaProvider>
    );
  }
  return render(ui, { ...options, wrapper: Providers });
}
