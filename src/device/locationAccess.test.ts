/*
 * Runs the phone version of prepareToAskAgain against a faked AppState and a spied Linking. The
 * captured listeners let a test play the app's state changes by hand, while the returned promise
 * is watched: it must settle on the return to the foreground, or at once when the settings page
 * fails to open.
 */
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { locationAccess } from './locationAccess';
import { showToast } from './toast';

jest.mock('./toast', () => ({ ...jest.requireActual('./toast'), showToast: jest.fn() }));
jest.mock('./errorLog', () => ({ logError: jest.fn() }));

describe('asking for a refused location again on a phone', () => {
  let listeners: ((state: AppStateStatus) => void)[];
  const removed = jest.fn();

  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: removed } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });

  // Gives pending promise callbacks five microtask turns, then tells whether the promise has
  // settled. Awaiting the promise itself would hang the test while it is still waiting.
  const settledAfterTurns = async (promise: Promise<void>) => {
    let settled = false;
    void promise.then(() => (settled = true));
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    return settled;
  };

  it('opens the app settings and is ready only once the app is back in the foreground', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const ready = locationAccess.prepareToAskAgain();
    expect(await settledAfterTurns(ready)).toBe(false);
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Leaving the foreground is a change event too, but only 'active' may end the wait.
    listeners.forEach((listener) => listener('background'));
    expect(await settledAfterTurns(ready)).toBe(false);
    listeners.forEach((listener) => listener('active'));
    expect(await settledAfterTurns(ready)).toBe(true);
    expect(removed).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says so when the settings cannot open, and is ready at once to ask directly', async () => {
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    await locationAccess.prepareToAskAgain();
    expect(showToast).toHaveBeenCalledWith({
      type: 'error',
      text1: 'error',
      text2: 'unableToOpenSettings',
    });
    expect(removed).toHaveBeenCalled();
  });
});
