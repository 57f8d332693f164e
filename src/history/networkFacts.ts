import { NETWORK_INFORMATION_EVENTS, openSdkEventChannel, type NetworkInformation } from '../sdk';

import { networkFactsOf, UNKNOWN_NETWORK, type NetworkFacts } from './networkFactsOf';
import type { CreateNetworkFactsSource } from './networkFacts.types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Listens without starting the broadcast: stopping it later would silence the screen's panel,
// which keeps it running while the performance test is shown.
export const createNetworkFactsSource = (() => {
  let latest: NetworkFacts = UNKNOWN_NETWORK;
  openSdkEventChannel().addListener(
    NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED,
    (payload) => {
      if (isRecord(payload)) latest = networkFactsOf(payload as NetworkInformation);
    },
  );
  return { read: () => latest };
}) satisfies CreateNetworkFactsSource;
