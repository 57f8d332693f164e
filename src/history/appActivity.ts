import { AppState } from 'react-native';

import type { IsOnline, WatchAppActivity } from './appActivity.types';

// Phones report no connectivity here; a send that finds none fails and is retried.
export const isOnline = (() => true) satisfies IsOnline;

export const watchAppActivity = ((onResume) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onResume();
  });
  return () => subscription.remove();
}) satisfies WatchAppActivity;
