/*
 * Pins down which build values the settings rules accept, how they are normalised and which they
 * refuse. The address check is tested alone first, then the merge of a build record over the
 * defaults, then the browser and phone SDK settings through the same merge. The functions are
 * pure, so the cases need no mocks and can run in any order.
 */
import { checkGeoApiBaseUrl, developmentDefaults, parseSettings } from './settings';

describe('geoApiBaseUrl check', () => {
  it.each([
    ['https://geo.example.test', 'https://geo.example.test'],
    ['https://geo.example.test:8443/api/', 'https://geo.example.test:8443/api'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s', (value, expected) => {
    expect(checkGeoApiBaseUrl(value)).toBe(expected);
  });

  it.each([
    'http://geo.example.test',
    'http://192.168.1.10:8787',
    'http://127.0.0.1.example.test',
    'ftp://geo.example.test',
    'geo.example.test',
    '',
  ])('refuses %p, naming the setting', (value) => {
    expect(() => checkGeoApiBaseUrl(value)).toThrow(/geoApiBaseUrl/);
  });
});

describe('parseSettings', () => {
  it('fills missing values with the loopback defaults', () => {
    expect(parseSettings({})).toEqual(developmentDefaults());
    // devServerUrl is not a setting of its own; it moves the defaults that are built from it, here
    // the geo API address and the tile template.
    const moved = parseSettings({ devServerUrl: 'http://127.0.0.1:9999' });
    expect(moved.geoApiBaseUrl).toBe('http://127.0.0.1:9999');
    expect(moved.mapTileUrl).toBe('http://127.0.0.1:9999/tiles/{z}/{x}/{y}.png');
  });

  it('takes the build values and checks the geo API address', () => {
    const parsed = parseSettings({ geoApiUsername: 'u', geoApiBaseUrl: 'https://g.example.test/' });
    expect(parsed.geoApiUsername).toBe('u');
    expect(parsed.geoApiBaseUrl).toBe('https://g.example.test');
    expect(() => parseSettings({ geoApiBaseUrl: 'http://g.example.test' })).toThrow(
      /geoApiBaseUrl/,
    );
    // A value that is not text is refused during the merge, before any check of its content, even
    // for a setting that has no check of its own.
    expect(() => parseSettings({ aboutTermsUrl: 3 })).toThrow(/aboutTermsUrl/);
  });
});

describe('browser SDK settings', () => {
  it('default to measuring against the local server, with the development operator code', () => {
    // toMatchObject compares only the keys listed, so other defaults can change without touching
    // this test.
    expect(parseSettings({ devServerUrl: 'http://127.0.0.1:9999' })).toMatchObject({
      browserSdk: 'measured',
      speedTestServerUrl: 'http://127.0.0.1:9999/speed',
      browserOperatorCode: '26003',
      browserSdkTestHook: 'off',
    });
  });

  // Each pair is the build record and the part of the result it must give. For the cellular cap,
  // absent and empty differ: absent keeps the default of 500, while an empty text gives null,
  // meaning no cap. For the general cap both give null, as its default is already none.
  it.each([
    [{ browserSdk: 'simulated' }, { browserSdk: 'simulated' }],
    [
      { speedTestServerUrl: 'https://speed.example.test/backend/' },
      { speedTestServerUrl: 'https://speed.example.test/backend' },
    ],
    // A query of the server's own is kept as written, trailing slash included.
    [
      { speedTestServerUrl: 'https://speed.example.test/backend/?key=a%20b' },
      { speedTestServerUrl: 'https://speed.example.test/backend/?key=a%20b' },
    ],
    [{ browserOperatorCode: '310410' }, { browserOperatorCode: '310410' }],
    [{ browserSdkTestHook: 'on' }, { browserSdkTestHook: 'on' }],
    [{}, { speedTestDataCapMb: null, phoneSdk: 'auto' }],
    [{ phoneSdk: 'simulated' }, { phoneSdk: 'simulated' }],
    [{ speedTestDataCapMb: '' }, { speedTestDataCapMb: null }],
    [{ speedTestDataCapMb: '250.5' }, { speedTestDataCapMb: 250.5 }],
    [{}, { speedTestCellularDataCapMb: 500 }],
    [{ speedTestCellularDataCapMb: '120' }, { speedTestCellularDataCapMb: 120 }],
    // Empty turns it off, for a plan without a limit.
    [{ speedTestCellularDataCapMb: '' }, { speedTestCellularDataCapMb: null }],
  ])('take %j', (extra, expected) => {
    expect(parseSettings(extra)).toMatchObject(expected);
  });

  // The patterns tie each refusal to its setting. An empty text is no choice, so browserSdk
  // refuses it although the caps accept it. The geo API address may not carry a query, unlike the
  // speed-test one. '100MB' becomes NaN as a number, and 0 and -5 are not positive. Operator codes
  // need 5 or 6 digits, so '2600' is too short and '26003a' has a letter.
  it.each([
    [{ browserSdk: 'real' }, /Setting browserSdk must be "measured" or "simulated", got "real"/],
    [{ browserSdk: '' }, /browserSdk/],
    [{ speedTestServerUrl: 'http://speed.example.test' }, /speedTestServerUrl must use https/],
    [{ speedTestServerUrl: 'speed' }, /speedTestServerUrl is not a valid/],
    [{ geoApiBaseUrl: 'https://g.example.test/?key=1' }, /geoApiBaseUrl is not a valid/],
    [{ speedTestDataCapMb: '0' }, /speedTestDataCapMb must be a positive number/],
    [{ speedTestDataCapMb: '100MB' }, /speedTestDataCapMb/],
    [{ speedTestCellularDataCapMb: '-5' }, /speedTestCellularDataCapMb must be a positive/],
    [{ browserOperatorCode: '2600' }, /browserOperatorCode/],
    [{ browserOperatorCode: '26003a' }, /browserOperatorCode/],
    [{ browserSdkTestHook: 'yes' }, /browserSdkTestHook/],
    [{ phoneSdk: 'vendor' }, /Setting phoneSdk must be "auto" or "measured" or "simulated"/],
  ])('refuse %j at start, naming the setting', (extra, message) => {
    expect(() => parseSettings(extra)).toThrow(message);
  });
});
