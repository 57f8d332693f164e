import { settings } from '../core';
import {
  isBrowserOnline,
  readBrowserConnection,
  type BrowserConnection,
} from './platform/browserConnection';
import { CONNECTION_TYPES, type ConnectionType, type NetworkInformation } from './sdkTypes';

export type { BrowserConnection };

const CONNECTION_TYPE_OF: Readonly<Record<string, ConnectionType>> = {
  cellular: CONNECTION_TYPES.MOBILE,
  wifi: CONNECTION_TYPES.WIFI,
  ethernet: CONNECTION_TYPES.ETHERNET,
  bluetooth: CONNECTION_TYPES.BLUETOOTH,
  wimax: CONNECTION_TYPES.WIMAX,
};

/**
 * What a browser can tell of its connection: the link type, where it reports one. The operator
 * is the configured code, since a page cannot read it. The radio technology, signal and cell are
 * beyond its reach and stay empty or 0; the speed class `effectiveType` ("4g" on a wired desk
 * too) is no radio technology.
 */
export function networkInformationFrom(
  connection: BrowserConnection | undefined,
  operatorCode = '',
): NetworkInformation {
  const type = typeof connection?.type === 'string' ? connection.type : '';
  return {
    operator: operatorCode,
    currentTechnology: '',
    connectionType: CONNECTION_TYPE_OF[type] ?? CONNECTION_TYPES.UNKNOWN,
    wifiOperator: '',
    wifiSSID: '',
    signal: '',
    networkParameters: { lac: 0, cid: 0 },
  };
}

/** Where the SDK learns of the connection: the browser by default, a fake in tests. */
export type NetworkInformationSource = {
  read(): NetworkInformation;
  isOnline(): boolean;
};

export const browserNetworkInformationSource: NetworkInformationSource = {
  read: () => networkInformationFrom(readBrowserConnection(), settings.browserOperatorCode),
  isOnline: isBrowserOnline,
};
