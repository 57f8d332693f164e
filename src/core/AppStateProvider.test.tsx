/*
 * Drives the app store from outside React through a small reader component. renderStore mounts the
 * reader under a provider, and each render of the reader hands its context to the test. A dispatch
 * therefore runs inside act, and the test then asks store() again to see the new record. The
 * reader also prints one flag, which shows that the tree was redrawn and not just the record
 * replaced.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { APP_ACTIONS, type AppAction, type AppState } from './AppState';
import { AppStateProvider, useAppContext, type AppContextValue } from './AppStateProvider';

const region = { latitude: 52.23, longitude: 21.01, latitudeDelta: 0.05, longitudeDelta: 0.03 };

// Records what every render of a reader saw, and keeps the latest accessor for the test to drive.
function renderStore(initialState?: AppState) {
  const seen: AppState[] = [];
  const latest: { current?: AppContextValue } = {};
  function Reader() {
    const context = useAppContext();
    seen.push(context.state);
    latest.current = context;
    return <Text testID="located">{String(context.state.isUserLocated)}</Text>;
  }
  render(
    <AppStateProvider initialState={initialState}>
      <Reader />
    </AppStateProvider>,
  );
  // A function and not the value: latest.current is replaced at each render, so a context read
  // once would keep showing the record of its own render.
  return { seen, store: () => latest.current as AppContextValue };
}

describe('AppStateProvider', () => {
  it('refreshes its readers with the new record after each dispatch', () => {
    const { seen, store } = renderStore();
    // Compared again after two updates: dispatch must keep its identity, or effects that depend on
    // it would run after every change of state.
    const firstDispatch = store().dispatch;
    expect(store().state.isUserLocated).toBe(false);

    act(() =>
      store().dispatch({
        type: APP_ACTIONS.UPDATE_STATE,
        data: { location: region, isUserLocated: true },
      }),
    );
    act(() =>
      store().dispatch({
        type: APP_ACTIONS.UPDATE_STATE,
        data: { telephonyPermissionGranted: true },
      }),
    );

    expect(screen.getByTestId('located')).toHaveTextContent('true');
    // The second dispatch carries only the telephony flag, so the position surviving it shows that
    // updates are merged into the record.
    expect(store().state).toMatchObject({
      location: region,
      isUserLocated: true,
      telephonyPermissionGranted: true,
    });
    // The position and its flag arrive in one step: no render sees one without the other.
    expect(seen.every((state) => (state.location !== undefined) === state.isUserLocated)).toBe(
      true,
    );
    expect(store().dispatch).toBe(firstDispatch);
  });

  it('applies dispatches made together in their order', () => {
    const { store } = renderStore();
    // Both actions are queued in one act, and the reducer takes them in turn, so 'second'
    // overwrites 'first'.
    act(() => {
      store().dispatch({ type: APP_ACTIONS.UPDATE_STATE, data: { adUnitId: 'first' } });
      store().dispatch({ type: APP_ACTIONS.UPDATE_STATE, data: { adUnitId: 'second' } });
    });
    expect(store().state.adUnitId).toBe('second');
  });

  it('starts from a given record', () => {
    const { store } = renderStore({
      location: region,
      isUserLocated: true,
      adUnitId: 'unit',
      telephonyPermissionGranted: true,
      eulaAccepted: true,
    });
    expect(screen.getByTestId('located')).toHaveTextContent('true');
    expect(store().state.adUnitId).toBe('unit');
  });

  it('fails the dispatch of another action type and keeps the state and the tree', () => {
    const { store } = renderStore();
    const before = store().state;
    // The cast gets past the compiler a type that AppActionType does not allow. The data is valid,
    // so the type alone causes the refusal.
    const bad = { type: 'resetState', data: { isUserLocated: true } } as unknown as AppAction;

    // assertAppAction throws inside dispatch, before applyAction, so the error reaches the caller
    // and no render ever meets the action.
    expect(() => act(() => store().dispatch(bad))).toThrow(
      new Error('[APP_REDUCER] Unhandled action type: resetState'),
    );

    // Compared by identity, so even an equal copy of the record would fail.
    expect(store().state).toBe(before);
    expect(screen.getByTestId('located')).toHaveTextContent('false');
    // A valid update afterwards shows that the provider is still mounted and still takes actions.
    act(() => store().dispatch({ type: APP_ACTIONS.UPDATE_STATE, data: { isUserLocated: true } }));
    expect(screen.getByTestId('located')).toHaveTextContent('true');
  });
});

describe('useAppContext', () => {
  it('fails outside an AppStateProvider', () => {
    // React also reports a failed render through console.error; the stub keeps this expected
    // failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAppContext())).toThrow(
      new Error('useAppContext should be used within a AppStateProvider'),
    );
  });
});
