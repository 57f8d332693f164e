/*
 * Reports connectivity from the browser's own flag and calls back when the page comes online or
 * becomes visible; a browser without that flag counts as online.
 */
import type { IsOnline, WatchAppActivity } from './appActivity.types';

export const isOnline = (() => globalThis.navigator?.onLine !== false) satisfies IsOnline;

export const watchAppActivity = ((onResume) => {
  // Held in a constant because removing a listener needs the same function that was added.
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onResume();
  };
  window.addEventListener('online', onResume);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('online', onResume);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}) satisfies WatchAppActivity;
