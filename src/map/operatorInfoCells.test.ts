/*
 * Exercises the pure rules behind the operator panel: which of two views applies, what its cells
 * hold, how the parameters line reads, and when the panel may toggle or must close. The form type
 * and the connection type decide nearly everything, so the tables pair them, with a fully filled
 * Wi-Fi record as the base.
 */
import { CONNECTION_TYPES, type NetworkInformation } from '../sdk';

import {
  OPERATOR_INFO_TYPES,
  canToggle,
  formatNetworkParameter,
  getOperatorInfoCells,
  getParametersLineParts,
  isMobileView,
  shouldForceCollapse,
} from './operatorInfoCells';

const { MAP, PERFORMANCE_TEST } = OPERATOR_INFO_TYPES;
const { WIFI, MOBILE, ETHERNET } = CONNECTION_TYPES;

/**
 * Wi-Fi is the default because it is the connection on which the map form and the test form
 * differ.
 */
const record = (overrides: Partial<NetworkInformation> = {}): NetworkInformation => ({
  operator: 'Orange',
  currentTechnology: 'LTE',
  connectionType: WIFI,
  wifiOperator: 'Netia',
  wifiSSID: 'Office WiFi',
  signal: '-81 dBm',
  networkParameters: { lac: 57720, cid: 18942 },
  ...overrides,
});

/**
 * Expected both for the map form on Wi-Fi and for the test form on a mobile link, since the two
 * share one view.
 */
const mobileCells = {
  firstCaptionKey: 'operatorLabel',
  firstValue: 'Orange',
  secondCaptionKey: 'currentTechnologyLabel',
  secondValue: 'LTE',
  showsChevron: true,
};

const wifiCells = (name: string) => ({
  firstCaptionKey: 'connectedToLabel',
  firstValue: name,
  secondCaptionKey: '',
  secondValue: 'Office WiFi',
  showsChevron: false,
});

describe('operator info views', () => {
  it.each([
    [MAP, WIFI, true],
    [MAP, MOBILE, true],
    [PERFORMANCE_TEST, WIFI, false],
    [PERFORMANCE_TEST, MOBILE, true],
    [PERFORMANCE_TEST, ETHERNET, true],
  ])('%s form on %s is in the mobile view: %p', (type, connectionType, mobile) => {
    expect(isMobileView(type, record({ connectionType }))).toBe(mobile);
  });

  it('no record yet counts as not Wi-Fi', () => {
    // An undefined connection type differs from WIFI, so the mobile view is used until a record
    // arrives.
    expect(isMobileView(PERFORMANCE_TEST, undefined)).toBe(true);
  });

  // The fallback name goes by truthiness, so an empty, null or missing Wi-Fi operator reads "Wifi"
  // alike.
  it.each([
    ['map form on Wi-Fi', MAP, record(), mobileCells],
    [
      'test form on a mobile connection',
      PERFORMANCE_TEST,
      record({ connectionType: MOBILE }),
      mobileCells,
    ],
    ['test form on Wi-Fi', PERFORMANCE_TEST, record(), wifiCells('Netia')],
    [
      'Wi-Fi with an empty operator',
      PERFORMANCE_TEST,
      record({ wifiOperator: '' }),
      wifiCells('Wifi'),
    ],
    ['Wi-Fi with no operator', PERFORMANCE_TEST, record({ wifiOperator: null }), wifiCells('Wifi')],
    [
      'Wi-Fi with the operator missing',
      PERFORMANCE_TEST,
      record({ wifiOperator: undefined }),
      wifiCells('Wifi'),
    ],
  ])('%s', (_name, type, info, cells) => {
    expect(getOperatorInfoCells(type, info)).toEqual(cells);
  });
});

describe('parameters line', () => {
  // The separators stay when a value is empty, so the labels around them keep their places.
  it.each([
    [57720, 18942, ' . 57720 | ', ' . 18942'],
    [0, 18942, ' .  | ', ' . 18942'],
    [57720, 0, ' . 57720 | ', ' . '],
    [undefined, undefined, ' .  | ', ' . '],
  ])('lac %p and cid %p read %p and %p', (lac, cid, afterLac, afterCid) => {
    const info = record({
      networkParameters: { lac, cid } as NetworkInformation['networkParameters'],
    });
    expect(getParametersLineParts(info)).toEqual({ afterLac, afterCid });
  });

  // Only 0 counts as missing among numbers; -1 is printed as it is.
  it.each([
    [57720, '57720'],
    [-1, '-1'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('%p shows as %p', (value, text) => {
    expect(formatNetworkParameter(value)).toBe(text);
  });
});

describe('toggling', () => {
  // Columns are forced, mobile view and the outcome: either of the first two is enough to let a
  // tap act.
  it.each([
    [false, true, true],
    [false, false, false],
    [true, false, true],
  ])('forced %p in the mobile view %p acts: %p', (forced, mobile, acts) => {
    expect(canToggle(forced, mobile)).toBe(acts);
  });

  // Collapsing needs a change of connection, not just Wi-Fi. Going from no record to Wi-Fi counts
  // as a change, so a panel opened early closes, while one expanded during an unchanged Wi-Fi
  // connection stays open.
  it.each([
    ['expanded test form turning to Wi-Fi', PERFORMANCE_TEST, MOBILE, WIFI, true, true],
    ['first record on Wi-Fi after an early tap', PERFORMANCE_TEST, undefined, WIFI, true, true],
    ['collapsed panel turning to Wi-Fi', PERFORMANCE_TEST, MOBILE, WIFI, false, false],
    ['still on Wi-Fi', PERFORMANCE_TEST, WIFI, WIFI, true, false],
    ['turning to mobile', PERFORMANCE_TEST, WIFI, MOBILE, true, false],
    ['map form turning to Wi-Fi', MAP, MOBILE, WIFI, true, false],
  ])('%s', (_name, type, previous, next, expanded, collapses) => {
    expect(shouldForceCollapse(type, previous, next, expanded)).toBe(collapses);
  });
});
