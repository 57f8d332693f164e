import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

import { ErrorNotice } from './ErrorNotice';

type TabErrorBoundaryProps = {
  /** The tab's route, for the log line. */
  name: string;
  children?: ReactNode;
  /** Where the fault is noted; tests hand in their own. */
  logError?: (message: string, error: unknown) => void;
};

type TabErrorBoundaryState = { failed: boolean; attempt: number };

const logToConsole = (message: string, error: unknown) => console.error(message, error);

/** Keeps a fault while drawing one tab inside that tab; a press draws it afresh. */
export class TabErrorBoundary extends Component<TabErrorBoundaryProps, TabErrorBoundaryState> {
  override state: TabErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<TabErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    (this.props.logError ?? logToConsole)(
      `The ${this.props.name} tab failed to draw${info.componentStack ?? ''}`,
      error,
    );
  }

  override render() {
    if (this.state.failed) {
      return (
        <ErrorNotice
          testID={`tabError-${this.props.name}`}
          onRetry={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
        />
      );
    }
    // A new key on retry draws the tab from its start, not from the state that failed.
    return <TabContent key={this.state.attempt}>{this.props.children}</TabContent>;
  }
}

function TabContent({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

const guarded = new WeakMap<ComponentType, ComponentType>();

/** The screen inside its own boundary, as a tab's component; the same one on every call. */
export function withTabErrorBoundary(Screen: ComponentType, name: string): ComponentType {
  const known = guarded.get(Screen);
  if (known) return known;
  function GuardedScreen() {
    return (
      <TabErrorBoundary name={name}>
        <Screen />
      </TabErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? name})`;
  guarded.set(Screen, GuardedScreen);
  return GuardedScreen;
}
