import { createContext, useContext, type ReactNode } from 'react';

/** Asks for the location permission again, the platform's way; absent outside the navigator. */
export type LocationRetry = () => void;

const LocationRetryContext = createContext<LocationRetry | null>(null);
LocationRetryContext.displayName = 'LocationRetryContext';

export function LocationRetryProvider({
  value,
  children,
}: {
  value: LocationRetry;
  children?: ReactNode;
}) {
  return <LocationRetryContext.Provider value={value}>{children}</LocationRetryContext.Provider>;
}

/** The way to ask for the location again, or null where nothing can ask (a screen on its own). */
export function useLocationRetry(): LocationRetry | null {
  return useContext(LocationRetryContext);
}
