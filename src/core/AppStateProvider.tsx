import { createContext, useCallback, useContext, useMemo, useReducer, type ReactNode } from 'react';

import { appInitialState, type AppAction, type AppState } from './AppState';
import { appReducer, assertAppAction } from './appReducer';

export type AppContextValue = {
  state: AppState;
  dispatch: (action: AppAction) => void;
};

const AppContext = createContext<AppContextValue | undefined>(undefined);
AppContext.displayName = 'AppContext';

type AppStateProviderProps = {
  children?: ReactNode;
  /** For tests that start from a later point of the start-up sequence. */
  initialState?: AppState;
};

export function AppStateProvider({
  children,
  initialState = appInitialState,
}: AppStateProviderProps) {
  const [state, applyAction] = useReducer(appReducer, initialState);
  // React would only meet a bad action while rendering and tear the tree down; failing here
  // makes the dispatch itself fail and leaves the state as it was.
  const dispatch = useCallback((action: AppAction) => {
    assertAppAction(action);
    applyAction(action);
  }, []);
  const value = useMemo(() => ({ state, dispatch }), [state, dispatch]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (value === undefined) {
    throw new Error('useAppContext should be used within a AppStateProvider');
  }
  return value;
}
