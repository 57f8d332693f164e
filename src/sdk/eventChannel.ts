import type { SdkEventChannel, SdkEventListener, SdkEventSink } from './sdkTypes';

export type InProcessEventChannel = SdkEventChannel & {
  /** Delivers to every listener of the name registered at the moment of the call. */
  emit: SdkEventSink;
};

/** An event channel that lives in the JavaScript process, for where no native SDK sends events. */
export function createEventChannel(): InProcessEventChannel {
  const listeners = new Map<string, SdkEventListener[]>();

  const remove = (eventName: string, listener: SdkEventListener) => {
    const current = listeners.get(eventName);
    if (!current) return;
    const next = current.filter((l) => l !== listener);
    if (next.length > 0) listeners.set(eventName, next);
    else listeners.delete(eventName);
  };

  return {
    addListener(eventName, listener) {
      // Each registration is its own entry, so the same function added twice is removed once.
      const entry: SdkEventListener = (payload) => listener(payload);
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), entry]);
      return { remove: () => remove(eventName, entry) };
    },
    removeAllListeners(eventName) {
      listeners.delete(eventName);
    },
    emit(eventName, payload) {
      // A snapshot: listeners removed while this event is handled still see it, added ones do not.
      for (const listener of listeners.get(eventName) ?? []) listener(payload);
    },
  };
}

export const discardEvents: SdkEventSink = () => {};
