import { useEffect } from 'react';

import { useAppContext } from '../core';

import { watchAppActivity } from './appActivity';
import { getHistoryRuntime, type HistoryRuntime } from './historyRuntime';

/**
 * Draws nothing: hands the stored position and the EULA acceptance to the history, and sends
 * the queue when the app comes back online or to the foreground. Placed once, for the app's life.
 */
export function HistoryHost({ runtime = getHistoryRuntime() }: { runtime?: HistoryRuntime }) {
  const { location, isUserLocated, eulaAccepted } = useAppContext().state;

  useEffect(() => {
    runtime.setPosition(
      location && isUserLocated
        ? { latitude: location.latitude, longitude: location.longitude }
        : null,
    );
  }, [runtime, location, isUserLocated]);

  useEffect(() => {
    runtime.queue.setEulaAccepted(eulaAccepted === true);
  }, [runtime, eulaAccepted]);

  useEffect(() => watchAppActivity(() => void runtime.queue.flush()), [runtime]);

  return null;
}
