import { browserTechnologyOf, UNKNOWN_NETWORK } from './networkFactsOf';
import type { CreateNetworkFactsSource } from './networkFacts.types';

type BrowserNavigator = Navigator & { connection?: { type?: unknown } };

// A browser cannot read the operator's name or the signal; only the link type, and not in every browser.
export const createNetworkFactsSource = (() => ({
  read: () => ({
    ...UNKNOWN_NETWORK,
    technology: browserTechnologyOf(
      (globalThis.navigator as BrowserNavigator | undefined)?.connection?.type,
    ),
  }),
})) satisfies CreateNetworkFactsSource;
