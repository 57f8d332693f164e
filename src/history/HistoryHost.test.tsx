/*
 * Checks what HistoryHost passes between the app state and the history runtime, in both
 * directions. A fake runtime records the calls made to it and lets a test raise a queue change; a
 * small probe component shows the state the host has written back.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppContext, type AppState } from '../core';
import { renderWithProviders } from '../testing/renderWithProviders';
import { HistoryHost } from './HistoryHost';
import type { HistoryRuntime } from './historyRuntime';

const WARSAW = { latitude: 52.2297, longitude: 21.0122, latitudeDelta: 0.02, longitudeDelta: 0.02 };

/**
 * Only the members the host touches are built, hence the cast. The real queue is not involved, so
 * nothing is stored or sent.
 */
function fakeRuntime() {
  const setPosition = jest.fn();
  const setEulaAccepted = jest.fn();
  const listeners = new Set<() => void>();
  let accepted = 0;
  const runtime = {
    setPosition,
    queue: {
      setEulaAccepted,
      flush: jest.fn(async () => undefined),
      acceptedCount: () => accepted,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        // Returns the unsubscribe function, which the host hands to React as its effect's cleanup.
        return () => listeners.delete(listener);
      },
    },
  } as unknown as HistoryRuntime;
  /** The queue changed, with `count` records taken by the service so far. */
  const changed = (count: number) => {
    // The count has to be set before the listeners run, since the host reads it from inside its
    // listener.
    accepted = count;
    listeners.forEach((listener) => listener());
  };
  return { runtime, setPosition, setEulaAccepted, changed };
}

/**
 * Prints the shared state as text; a value never set reads "undefined".
 */
function SharedResults() {
  return <Text testID="shared">{String(useAppContext().state.sharedResults)}</Text>;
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
    // The last call is what counts: the effects may run more than once while the state settles.
    const { runtime, setPosition, setEulaAccepted } = fakeRuntime();
    renderWithProviders(<HistoryHost runtime={runtime} />, { initialState: state });
    expect(setPosition).toHaveBeenLastCalledWith(position);
    expect(setEulaAccepted).toHaveBeenLastCalledWith(accepted);
  });

  it('tells the app how many results the service took, once the number grows', () => {
    const { runtime, changed } = fakeRuntime();
    renderWithProviders(
      <>
        <HistoryHost runtime={runtime} />
        <SharedResults />
      </>,
    );
    expect(screen.getByTestId('shared')).toHaveTextContent('undefined');
    // The listener does run here, but the count equals the one read at mounting, so nothing is
    // dispatched.
    act(() => changed(0)); // a change that sent nothing, such as the setting
    expect(screen.getByTestId('shared')).toHaveTextContent('undefined');
    act(() => changed(1));
    expect(screen.getByTestId('shared')).toHaveTextContent('1');
  });
});
