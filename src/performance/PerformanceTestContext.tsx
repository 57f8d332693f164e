/*
 * Holds the test state in a reducer and hands it, with its dispatch, to the components below. Each
 * mounted provider owns a separate state, which is lost when it unmounts.
 */
import {
  createContext,
  useContext,
  useMemo,
  useReducer,
  type Dispatch,
  type ReactNode,
} from 'react';

import { performanceTestInitialState, performanceTestReducer } from './PerformanceTestReducer';
import type { PerformanceTestAction, PerformanceTestState } from './PerformanceTestTypes';

export type PerformanceTestContextValue = {
  state: PerformanceTestState;
  dispatch: Dispatch<PerformanceTestAction>;
};

const PerformanceTestContext = createContext<PerformanceTestContextValue | null>(null);
PerformanceTestContext.displayName = 'PerformanceTestContext';

export function PerformanceTestProvider({ children }: { children?: ReactNode }) {
  const [state, dispatch] = useReducer(performanceTestReducer, performanceTestInitialState);
  // React keeps dispatch identical between renders, so a parent's re-render alone gives consumers
  // no new value.
  const value = useMemo(() => ({ state, dispatch }), [state]);
  return (
    <PerformanceTestContext.Provider value={value}>{children}</PerformanceTestContext.Provider>
  );
}

export function usePerformanceTestContext(): PerformanceTestContextValue {
  const value = useContext(PerformanceTestContext);
  // The context defaults to null, so a missing provider fails here, not later on an undefined
  // state.
  if (!value) {
    throw new Error('usePerformanceTestContext should be used within a PerformanceTestProvider');
  }
  return value;
}
