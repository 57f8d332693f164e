import type { NetworkInformationSource } from './browserNetworkInformation';
import { CONNECTION_TYPES, type ConnectionType, type NetworkInformation } from './sdkTypes';

/** What netinfo reports of the link; every member may be missing or null. */
export type LinkFacts = {
  type?: string | null;
  isConnected?: boolean | null;
  details?: {
    cellularGeneration?: string | null;
    carrier?: string | null;
    ssid?: string | null;
  } | null;
};

/** What expo-cellular reports of the SIM's network; iOS 16.4+ gives no codes and "--" for names. */
export type CellularFacts = {
  carrier: string | null;
  mcc: string | null;
  mnc: string | null;
  /** expo-cellular's CellularGeneration: 0 unknown, 1 to 4 for 2G to 5G. */
  generation: number | null;
};

export const NO_CELLULAR_FACTS: CellularFacts = {
  carrier: null,
  mcc: null,
  mnc: null,
  generation: null,
};

const LINK_TYPES: Readonly<Record<string, ConnectionType>> = {
  cellular: CONNECTION_TYPES.MOBILE,
  wifi: CONNECTION_TYPES.WIFI,
  ethernet: CONNECTION_TYPES.ETHERNET,
  bluetooth: CONNECTION_TYPES.BLUETOOTH,
  wimax: CONNECTION_TYPES.WIMAX,
};

const GENERATIONS = ['', '2G', '3G', '4G', '5G'];

// A value the platform gives as a placeholder is none.
const real = (text: string | null | undefined): string => {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '--' ? '' : trimmed;
};

/** The operator's MCC+MNC where the phone gives both in their form, else none. */
export function operatorCodeOf(cellular: CellularFacts): string {
  const mcc = real(cellular.mcc);
  const mnc = real(cellular.mnc);
  return /^\d{3}$/.test(mcc) && /^\d{2,3}$/.test(mnc) ? `${mcc}${mnc}` : '';
}

/**
 * The record the panels read, from what the libraries give. Signal level and cell identity have
 * no library source (a native module on Android, no public API on iOS): they stay empty, and
 * the panel says they are not available.
 */
export function phoneNetworkInformationFrom(
  link: LinkFacts,
  cellular: CellularFacts,
): NetworkInformation {
  const connectionType = LINK_TYPES[real(link.type)] ?? CONNECTION_TYPES.UNKNOWN;
  const mobile = connectionType === CONNECTION_TYPES.MOBILE;
  const generation =
    real(link.details?.cellularGeneration).toUpperCase() ||
    (mobile ? (GENERATIONS[cellular.generation ?? 0] ?? '') : '');
  const operator =
    operatorCodeOf(cellular) || real(cellular.carrier) || real(link.details?.carrier);
  return {
    operator,
    currentTechnology: generation,
    connectionType,
    wifiOperator: '',
    wifiSSID: connectionType === CONNECTION_TYPES.WIFI ? real(link.details?.ssid) : '',
    signal: '',
    networkParameters: { lac: 0, cid: 0 },
  };
}

export type PhoneNetworkLibraries = {
  fetchLink: () => Promise<LinkFacts>;
  onLinkChange: (listener: (link: LinkFacts) => void) => () => void;
  readCellular: () => Promise<CellularFacts>;
};

export type PhoneNetworkSource = NetworkInformationSource & {
  /** The operator's code as the phone gives it, fresh; none when it gives none. */
  operatorCode(): Promise<string>;
};

/**
 * Facts kept up to date from the libraries: netinfo tells of each change of link, and each
 * change and each read asks expo-cellular again. A library that fails leaves what it gave last.
 */
export function createPhoneNetworkSource(libraries: PhoneNetworkLibraries): PhoneNetworkSource {
  let link: LinkFacts = {};
  let cellular: CellularFacts = NO_CELLULAR_FACTS;
  let asking: Promise<void> | null = null;

  const askCellular = (): Promise<void> => {
    asking ??= libraries
      .readCellular()
      .then((facts) => {
        cellular = facts;
      })
      .catch(() => undefined)
      .finally(() => {
        asking = null;
      });
    return asking;
  };

  libraries
    .fetchLink()
    .then((facts) => {
      link = facts;
    })
    .catch(() => undefined);
  libraries.onLinkChange((facts) => {
    link = facts;
    void askCellular();
  });
  void askCellular();

  return {
    read() {
      void askCellular();
      return phoneNetworkInformationFrom(link, cellular);
    },
    // Unknown counts as online: only a phone that knows it has no link refuses a test for it.
    isOnline: () => link.isConnected !== false,
    async operatorCode() {
      await askCellular();
      return operatorCodeOf(cellular);
    },
  };
}
