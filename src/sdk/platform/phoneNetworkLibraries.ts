import NetInfo from '@react-native-community/netinfo';
import * as Cellular from 'expo-cellular';

import type { CellularFacts, LinkFacts, PhoneNetworkLibraries } from '../phoneNetworkInformation';

// One fact that the phone will not give (no SIM, a permission, iOS 16.4+) must not lose the others.
const orNull = <T>(ask: () => Promise<T | null>): Promise<T | null> => ask().catch(() => null);

async function readCellular(): Promise<CellularFacts> {
  const [carrier, mcc, mnc, generation] = await Promise.all([
    orNull(Cellular.getCarrierNameAsync),
    orNull(Cellular.getMobileCountryCodeAsync),
    orNull(Cellular.getMobileNetworkCodeAsync),
    orNull(Cellular.getCellularGenerationAsync),
  ]);
  return { carrier, mcc, mnc, generation: typeof generation === 'number' ? generation : null };
}

/** netinfo for the link, expo-cellular for the SIM's network. */
export const phoneNetworkLibraries: PhoneNetworkLibraries = {
  fetchLink: () => NetInfo.fetch() as Promise<LinkFacts>,
  onLinkChange: (listener) => NetInfo.addEventListener((state) => listener(state as LinkFacts)),
  readCellular,
};
