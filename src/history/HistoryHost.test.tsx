/*
 * Renders HistoryHost with a given app state and checks what its effects hand to a fake runtime.
 * The cases vary whether the user is located and whether the EULA was accepted.
 */
import type { AppState } from '../core';
import { renderWithProviders } from '../testing/renderWithProviders';
import { HistoryHost } from './HistoryHost';
import type { HistoryRuntime } from './historyRuntime';

const WARSAW = { latitude: 52.2297, longitude: 21.0122, latitudeDelta: 0.02, longitudeDelta: 0.02 };

/**
 * Holds just the members that HistoryHost touches, hence the cast through unknown. A new call in
 * the host needs a stub here.
 */
function fakeRuntime() {
  const setPosition = jest.fn();
  const setEulaAccepted = jest.fn();
  const runtime = {
    setPosition,
    queue: { setEulaAccepted, flush: jest.fn(async () => undefined) },
  } as unknown as HistoryRuntime;
  return { runtime, setPosition, setEulaAccepted };
}

describe('HistoryHost', () => {
  it.each<[string, Partial<AppState>, unknown, boolean]>([
    [
      'a located user who accepted the EULA',
      { location: WARSAW, isUserLocated: true, eulaAccepted: true },
      { latitude: 52.2297, longitude: 21.0122 },
      true,
    ],
    // The default area stands in for an unknown position: it must not be recorded as one.
    [
      'the default area',
      { location: WARSAW, isUserLocated: false, eulaAccepted: true },
      null,
      true,
    ],
    [
      'no EULA yet',
      { location: WARSAW, isUserLocated: true },
      { latitude: 52.2297, longitude: 21.0122 },
      false,
    ],
  ])('hands on the position and the EULA acceptance for %s', (_, state, position, accepted) => {
    const { runtime, setPosition, setEulaAccepted } = fakeRuntime();
    renderWithProviders(<HistoryHost runtime={runtime} />, { initialState: state });
    // The effects run again when the state changes, so only the last call counts. In the last case
    // eulaAccepted is not set by the test, and the host must still pass a strict false.
    expect(setPosition).toHaveBeenLastCalledWith(position);
    expect(setEulaAccepted).toHaveBeenLastCalledWith(accepted);
  });
});
