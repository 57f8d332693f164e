import { CONNECTION_TYPES, type NetworkInformation } from '../sdk';

import type { Technology } from './TestResult';

/** What a result records of the connection it was measured on. */
export type NetworkFacts = {
  operatorName: string;
  technology: Technology;
  signal: string | null;
  signalLevel: number | null;
};

export const UNKNOWN_NETWORK: NetworkFacts = {
  operatorName: '',
  technology: 'UNKNOWN',
  signal: null,
  signalLevel: null,
};

/** Where the recorder reads the connection when a test finishes. */
export type NetworkFactsSource = { read(): NetworkFacts };

// Radio technology names as phones report them, by generation.
const GENERATIONS: readonly [RegExp, Technology][] = [
  [/^(NR|5G|NR_?NSA|NR_?SA)$/i, '5G'],
  [/^(LTE|LTE[-_ ]?A|LTE[-_ ]?CA|4G|IWLAN)$/i, '4G'],
  [/^(UMTS|WCDMA|HSPA\+?|HSDPA|HSUPA|HSPAP|TD[-_]?SCDMA|EVDO(_[0AB])?|EHRPD|3G)$/i, '3G'],
  [/^(GSM|GPRS|EDGE|CDMA|1XRTT|IDEN|2G)$/i, '2G'],
];

export function technologyOfRadio(name: string): Technology {
  const trimmed = name.trim();
  return GENERATIONS.find(([pattern]) => pattern.test(trimmed))?.[1] ?? 'UNKNOWN';
}

// Lowest received power (dBm) for levels 5, 4, 3 and 2; below the last is level 1. LTE and NR
// report RSRP, the older radios RSSI, on scales some 30 dB apart.
const LEVEL_FLOORS: Readonly<Record<'new' | 'old', readonly number[]>> = {
  new: [-85, -95, -105, -115],
  old: [-70, -85, -95, -105],
};

/** 1 (worst) to 5 from a text such as "-81 dBm"; null when it holds no reading. */
export function signalLevelOf(signal: string, technology: Technology): number | null {
  const match = /(-?\d+(?:\.\d+)?)\s*dBm/i.exec(signal);
  if (!match) return null;
  const dbm = Number(match[1]);
  const floors = technology === '4G' || technology === '5G' ? LEVEL_FLOORS.new : LEVEL_FLOORS.old;
  const index = floors.findIndex((floor) => dbm >= floor);
  return index === -1 ? 1 : 5 - index;
}

/** The facts of a phone's network-information record. */
export function networkFactsOf(info: NetworkInformation): NetworkFacts {
  if (
    info.connectionType === CONNECTION_TYPES.WIFI ||
    info.connectionType === CONNECTION_TYPES.WIFI_P2P
  ) {
    return { ...UNKNOWN_NETWORK, operatorName: info.operator ?? '', technology: 'WIFI' };
  }
  if (info.connectionType === CONNECTION_TYPES.ETHERNET) {
    return { ...UNKNOWN_NETWORK, operatorName: info.operator ?? '', technology: 'WIRED' };
  }
  const technology =
    typeof info.currentTechnology === 'string'
      ? technologyOfRadio(info.currentTechnology)
      : 'UNKNOWN';
  const signal = typeof info.signal === 'string' && info.signal !== '' ? info.signal : null;
  return {
    operatorName: typeof info.operator === 'string' ? info.operator : '',
    technology,
    signal,
    signalLevel: signal === null ? null : signalLevelOf(signal, technology),
  };
}

/** In a browser only the link type can be read, and a cellular link's radio stays unknown. */
export function browserTechnologyOf(connectionType: unknown): Technology {
  if (connectionType === 'wifi') return 'WIFI';
  if (connectionType === 'ethernet') return 'WIRED';
  return 'UNKNOWN';
}
