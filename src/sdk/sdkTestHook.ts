import type { BridgeModule, SdkEventSink } from './sdkTypes';

export type RecordedSdkEvent = { name: string; payload: unknown; atMs: number };

/**
 * What a test build puts on `window`: the SDK, every event it published in order, and `emit` to
 * publish an event as the SDK would (browser tests feed the app payloads a real SDK could send).
 */
export type SdkTestHook = {
  sdk: BridgeModule;
  events: RecordedSdkEvent[];
  emit: SdkEventSink;
};

export const SDK_TEST_HOOK_KEY = '__browserSdk';

/** Wraps `sink` so that each event is also logged; returns the hook holding the log. */
export function withTestHook(
  sink: SdkEventSink,
  createSdk: (sink: SdkEventSink) => BridgeModule,
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): BridgeModule {
  const events: RecordedSdkEvent[] = [];
  const emit: SdkEventSink = (name, payload) => {
    events.push({ name, payload, atMs: Date.now() });
    sink(name, payload);
  };
  const sdk = createSdk(emit);
  const hook: SdkTestHook = { sdk, events, emit };
  target[SDK_TEST_HOOK_KEY] = hook;
  return sdk;
}
