/*
 * Checks which SDK the web factory builds, and that the test hook records events without getting
 * in their way. The factory cases call createSdk with and without a mode. The hook case wraps a
 * mock by hand and reads the log back from a private target object.
 */
import { settings } from '../core';

import { BridgeModuleMock } from './BridgeModuleMock';
import { BridgeModuleWeb } from './BridgeModuleWeb';
import * as web from './sdkPlatform.web';
import { SDK_TEST_HOOK_KEY, withTestHook, type SdkTestHook } from './sdkTestHook';

describe('the browser SDK', () => {
  it('measures by default and answers the operator code of the build', async () => {
    expect(settings.browserSdk).toBe('measured');
    const sdk = web.createSdk();
    expect(sdk).toBeInstanceOf(BridgeModuleWeb);
    await expect(sdk.getOperatorCode()).resolves.toBe(settings.browserOperatorCode);
  });

  it('replays the recorded test when the build asks for the simulation', () => {
    expect(web.createSdk('simulated')).toBeInstanceOf(BridgeModuleMock);
  });

  it('is not on the page outside test builds', () => {
    web.createSdk();
    // Runs after createSdk, so a hook left on the global object by the factory would show here.
    expect(SDK_TEST_HOOK_KEY in globalThis).toBe(false);
  });
});

describe('the test hook', () => {
  it('logs every event in order while passing it on, and holds the SDK', () => {
    const target: Record<string, unknown> = {};
    const passed: [string, unknown][] = [];
    const sdk = withTestHook(
      (name, payload) => passed.push([name, payload]),
      (sink) => new BridgeModuleMock(sink),
      target,
    );
    // Two identical events must both be kept. Nothing is awaited, so they have to arrive during
    // the calls.
    sdk.cancelPerformanceTest();
    sdk.cancelPerformanceTest();

    const hook = target[SDK_TEST_HOOK_KEY] as SdkTestHook;
    expect(hook.sdk).toBe(sdk);
    expect(hook.events.map((e) => e.name)).toEqual(['TEST_CANCELLED', 'TEST_CANCELLED']);
    expect(passed).toEqual([
      ['TEST_CANCELLED', undefined],
      ['TEST_CANCELLED', undefined],
    ]);
  });
});
