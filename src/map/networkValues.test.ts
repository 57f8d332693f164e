/*
 * Checks how a network record becomes the texts of the mobile view, with the real brand table and
 * formatters behind it. Cases overlay a browser-like base record with the fields they are about
 * and compare the result with values that carry an isKey flag, so a translation key cannot pass
 * for reported text.
 */
import { CONNECTION_TYPES, type NetworkInformation } from '../sdk';
import { getMobileValues, operatorValue } from './networkValues';

const UNKNOWN = 'notKnownInBrowser';

// What the browser's SDK reports: the configured operator code, the link type at best.
const browserRecord = (overrides: Partial<NetworkInformation> = {}): NetworkInformation => ({
  operator: '26003',
  currentTechnology: '',
  connectionType: CONNECTION_TYPES.UNKNOWN,
  wifiOperator: '',
  wifiSSID: '',
  signal: '',
  networkParameters: { lac: 0, cid: 0 },
  ...overrides,
});

/**
 * Matches a value the panel has to translate, while the other helper matches text shown as it
 * came.
 */
const key = (text: string) => ({ text, isKey: true });
const reported = (text: string) => ({ text, isKey: false });

describe('network values as the mobile view shows them', () => {
  it('in a browser: the operator with its brand, and every unknown value says so', () => {
    expect(getMobileValues(browserRecord(), UNKNOWN)).toEqual({
      operator: reported('Orange (26003)'),
      technology: key(UNKNOWN),
      signal: key(UNKNOWN),
      parameters: key(UNKNOWN),
    });
  });

  // MOBILE_MMS has no entry in the link table, so it falls through to the unknown key.
  it.each([
    [CONNECTION_TYPES.WIFI, 'connectionWifi'],
    [CONNECTION_TYPES.ETHERNET, 'connectionEthernet'],
    [CONNECTION_TYPES.MOBILE, 'connectionMobile'],
    [CONNECTION_TYPES.MOBILE_MMS, UNKNOWN],
  ])('with no technology, a %s link names the link: %s', (connectionType, expected) => {
    expect(getMobileValues(browserRecord({ connectionType }), UNKNOWN).technology).toEqual(
      key(expected),
    );
  });

  it('a phone record shows as reported, and keeps one known parameter in the line', () => {
    const phone = browserRecord({
      operator: 'Orange',
      currentTechnology: 'LTE',
      signal: '-81 dBm',
      networkParameters: { lac: 0, cid: 18942 },
    });
    // A LAC of 0 formats as empty text, which leaves two spaces before the bar.
    expect(getMobileValues(phone, UNKNOWN)).toEqual({
      operator: reported('Orange'),
      technology: reported('LTE'),
      signal: reported('-81 dBm'),
      parameters: { lac: '', cid: '18942', afterLac: ' .  | ', afterCid: ' . 18942' },
    });
  });

  it('with no explanation wanted, as on phones, unknown values stay empty', () => {
    const values = getMobileValues(browserRecord({ operator: '' }), '');
    expect(values.operator).toEqual(key(''));
    expect(values.signal).toEqual(key(''));
    // An empty unknown key is falsy, so the line is kept even with both parameters empty.
    expect(values.parameters).toMatchObject({ afterLac: ' .  | ', afterCid: ' . ' });
  });

  // Only five or six digits after trimming are looked up: 2600 is too short, and 99999 has no
  // brand.
  it.each([
    ['26006', 'Play (26006)'],
    ['310410', 'AT&T (310410)'],
    ['99999', '99999'],
    ['Plus', 'Plus'],
    [' 26001 ', 'Plus (26001)'],
    ['2600', '2600'],
  ])('operator %p reads %p', (operator, text) => {
    expect(operatorValue(operator, UNKNOWN)).toEqual(reported(text));
  });
});
