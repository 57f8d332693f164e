import { CONNECTION_TYPES, type NetworkInformation } from '../sdk';
import { operatorBrandOf } from './operatorBrands';
import { formatNetworkParameter } from './operatorInfoCells';

/** A value as a panel shows it: reported text, or a translation key that says why there is none. */
export type ShownValue = { text: string; isKey: boolean };

/** The parameters line: the values alone, and the texts after the LAC and CID labels. */
export type ParametersLine = { lac: string; cid: string; afterLac: string; afterCid: string };

const reported = (text: string): ShownValue => ({ text, isKey: false });
const explained = (key: string): ShownValue => ({ text: key, isKey: true });

const OPERATOR_CODE = /^\d{5,6}$/;

// Where no radio technology is known, the kind of link still says something true.
const CONNECTION_TYPE_KEYS: Readonly<Record<string, string>> = {
  [CONNECTION_TYPES.MOBILE]: 'connectionMobile',
  [CONNECTION_TYPES.WIFI]: 'connectionWifi',
  [CONNECTION_TYPES.ETHERNET]: 'connectionEthernet',
  [CONNECTION_TYPES.BLUETOOTH]: 'connectionBluetooth',
  [CONNECTION_TYPES.WIMAX]: 'connectionWimax',
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The values of the mobile view. `unknownKey` is what a value that did not come shows: the
 * empty key keeps it empty, as a phone's SDK reports every value it has.
 */
export function getMobileValues(info: NetworkInformation, unknownKey: string) {
  return {
    operator: operatorValue(info.operator, unknownKey),
    technology: technologyValue(info, unknownKey),
    signal: textOf(info.signal) ? reported(textOf(info.signal)) : explained(unknownKey),
    parameters: parametersValue(info, unknownKey),
  };
}

/** A bare MCC-MNC code gets its brand name where one is known: "Orange (26003)". */
export function operatorValue(operator: unknown, unknownKey: string): ShownValue {
  const text = textOf(operator);
  if (!text) return explained(unknownKey);
  const brand = OPERATOR_CODE.test(text) ? operatorBrandOf(text) : undefined;
  return reported(brand ? `${brand} (${text})` : text);
}

function technologyValue(info: NetworkInformation, unknownKey: string): ShownValue {
  const technology = textOf(info.currentTechnology);
  if (technology) return reported(technology);
  const linkKey = CONNECTION_TYPE_KEYS[info.connectionType];
  return explained(linkKey ?? unknownKey);
}

/** The LAC and CID line, or, when neither is known and an explanation is wanted, that instead. */
function parametersValue(
  info: NetworkInformation,
  unknownKey: string,
): ParametersLine | ShownValue {
  const lac = formatNetworkParameter(info.networkParameters?.lac);
  const cid = formatNetworkParameter(info.networkParameters?.cid);
  if (unknownKey && !lac && !cid) return explained(unknownKey);
  return { lac, cid, afterLac: ` . ${lac} | `, afterCid: ` . ${cid}` };
}
