/*
 * Checks how raw phone and browser readings become a result's network facts. Radio names map to a
 * generation, signal texts to a level from 1 to 5, and whole phone records to facts that combine
 * both. Unrecognised input must give UNKNOWN or null and not throw.
 */
import { CONNECTION_TYPES, type NetworkInformation } from '../sdk';

import {
  browserTechnologyOf,
  networkFactsOf,
  signalLevelOf,
  technologyOfRadio,
} from './networkFactsOf';

/**
 * An LTE record on a mobile link; overrides are spread last, so they win.
 */
const phone = (overrides: Partial<NetworkInformation>): NetworkInformation => ({
  operator: 'Orange',
  currentTechnology: 'LTE',
  connectionType: CONNECTION_TYPES.MOBILE,
  signal: '-81 dBm',
  networkParameters: { lac: 1, cid: 2 },
  ...overrides,
});

describe('networkFactsOf', () => {
  it.each([
    ['NR', '5G'],
    ['LTE', '4G'],
    ['HSPA+', '3G'],
    ['WCDMA', '3G'],
    ['EDGE', '2G'],
    ['4g', '4G'],
    ['', 'UNKNOWN'],
    ['satellite', 'UNKNOWN'],
  ])('names the radio %p as %s', (radio, technology) => {
    expect(technologyOfRadio(radio)).toBe(technology);
  });

  // Floors are inclusive: on 4G -85 still gives 5 and -86 gives 4. Older radios use other floors,
  // so -90 on 2G gives 3.
  it.each([
    ['-85 dBm', '4G', 5],
    ['-86 dBm', '4G', 4],
    ['-115 dBm', '4G', 2],
    ['-116 dBm', '4G', 1],
    ['-70 dBm', '3G', 5],
    ['-90 dBm', '2G', 3],
    ['no reading', '4G', null],
  ] as const)('gives %s on %s level %p', (signal, technology, level) => {
    expect(signalLevelOf(signal, technology)).toBe(level);
  });

  // The Wi-Fi record still carries "-81 dBm", yet its signal must be null, as that reading is not
  // recorded for a Wi-Fi link.
  it.each([
    [phone({}), { technology: '4G', signal: '-81 dBm', signalLevel: 5, operatorName: 'Orange' }],
    [phone({ connectionType: CONNECTION_TYPES.WIFI }), { technology: 'WIFI', signal: null }],
    [phone({ connectionType: CONNECTION_TYPES.ETHERNET }), { technology: 'WIRED' }],
    [phone({ signal: '' }), { technology: '4G', signal: null, signalLevel: null }],
  ])('reads a phone record %#', (info, facts) => {
    expect(networkFactsOf(info)).toMatchObject(facts);
  });

  it.each([
    ['wifi', 'WIFI'],
    ['ethernet', 'WIRED'],
    ['cellular', 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
  ])('takes the browser link type %p as %s', (type, technology) => {
    expect(browserTechnologyOf(type)).toBe(technology);
  });
});
