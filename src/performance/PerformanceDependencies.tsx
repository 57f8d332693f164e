import { createContext, useContext, type ReactNode } from 'react';

import { recordFinishedTests } from '../history';
import { GeoApiClient } from '../map';
import { PerformanceTestService } from '../sdk';

/** What the screen talks to; tests hand in their own, the app uses one set for its lifetime. */
export type PerformanceDependencies = {
  /** Starts runs and asks whether one may start. */
  runService: Pick<
    PerformanceTestService,
    | 'checkIfCanStartPerformanceTest'
    | 'startPerformanceTest'
    | 'stopPerformanceTest'
    | 'abandonPerformanceTest'
  >;
  /** Only asks for the last test's summary. */
  summaryService: Pick<PerformanceTestService, 'getLastPerformanceTestSummary'>;
  /** The best operator panel's own client, so its login is kept apart from the map's. */
  bestOperatorClient: Pick<GeoApiClient, 'getBestOperatorDetailsByRegion'>;
};

let appDependencies: PerformanceDependencies | undefined;

/** Built on first use and kept for the app's life, so the panel client logs in only once. */
function getAppDependencies(): PerformanceDependencies {
  appDependencies ??= {
    // Every run this service starts is kept in the history once it finishes.
    runService: recordFinishedTests(new PerformanceTestService()),
    summaryService: new PerformanceTestService(),
    bestOperatorClient: new GeoApiClient(),
  };
  return appDependencies;
}

const PerformanceDependenciesContext = createContext<PerformanceDependencies | null>(null);
PerformanceDependenciesContext.displayName = 'PerformanceDependenciesContext';

export function PerformanceDependenciesProvider({
  value,
  children,
}: {
  value: PerformanceDependencies;
  children?: ReactNode;
}) {
  return (
    <PerformanceDependenciesContext.Provider value={value}>
      {children}
    </PerformanceDependenciesContext.Provider>
  );
}

export function usePerformanceDependencies(): PerformanceDependencies {
  return useContext(PerformanceDependenciesContext) ?? getAppDependencies();
}
