import { useEffect } from 'react';

import { APP_ACTIONS, useAppContext } from '../core';

import { watchAppActivity } from './appActivity';
import { getHistoryRuntime, type HistoryRuntime } from './historyRuntime';

/**
 * Draws nothing: hands the stored position and the EULA acceptance to the history, and sends
 * the queue when the app comes back online or to the foreground. Placed once, for the app's life.
 */
export function HistoryHost({ runtime = getHistoryRuntime() }: { runtime?: HistoryRuntime }) {
  const { state, dispatch } = useAppContext();
  const { location, isUserLocated, eulaAccepted } = state;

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

  // The map asks for its layer again once the service holds a new result of this install.
  useEffect(() => {
    let told = runtime.queue.acceptedCount();
    return runtime.queue.subscribe(() => {
      const accepted = runtime.queue.acceptedCount();
      if (accepted === told) return;
      told = accepted;
      dispatch({ type: APP_ACTIONS.UPDATE_STATE, data: { sharedResults: accepted } });
    });
  }, [runtime, dispatch]);

  return null;
}
