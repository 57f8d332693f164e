/*
 * Wraps an event channel and keeps a live set per event name beside it, so that count can total
 * the current subscriptions.
 */
import type { SdkEventChannel } from '../../src/sdk';

/** An SDK event channel that knows how many listeners it holds. */
export function countingChannel(inner: SdkEventChannel): SdkEventChannel & { count: () => number } {
  const live = new Map<string, Set<object>>();
  return {
    addListener(eventName, listener) {
      // A new token per subscription: one listener added twice counts twice, and removing a
      // subscription again changes nothing.
      const token = {};
      const subscription = inner.addListener(eventName, listener);
      live.set(eventName, (live.get(eventName) ?? new Set()).add(token));
      return {
        remove: () => {
          live.get(eventName)?.delete(token);
          subscription.remove();
        },
      };
    },
    removeAllListeners(eventName) {
      live.delete(eventName);
      inner.removeAllListeners(eventName);
    },
    count: () => [...live.values()].reduce((sum, set) => sum + set.size, 0),
  };
}
