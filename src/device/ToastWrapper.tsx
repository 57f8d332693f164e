import { Component, Suspense, lazy, useEffect, useState, type ReactNode } from 'react';

import { loadToastHost, prefetchToastHost } from './loadToastHost';
import { onToastWanted } from './toast';

// The first screen rarely raises a toast, so the facility and its cards are drawn from the first
// one on; in the browser their file is fetched once start-up leaves the page idle.
const ToastHost = lazy(() => loadToastHost().then((host) => ({ default: host })));

/** Code that could not be fetched costs the toasts, not the screen they were raised over. */
class ToastLoadBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The toast host: placed once at the root, above the navigator, so toasts cover every screen. */
export function ToastWrapper() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    prefetchToastHost();
    return onToastWanted(() => setWanted(true));
  }, []);
  if (!wanted) return null;
  return (
    <ToastLoadBoundary>
      <Suspense fallback={null}>
        <ToastHost />
      </Suspense>
    </ToastLoadBoundary>
  );
}
