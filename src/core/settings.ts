// The rules of the settings, free of the platform: app.config.ts checks a build with them too.
export type Settings = {
  readonly adUnitIdAndroid: string;
  readonly adUnitIdIos: string;
  readonly geoApiBaseUrl: string;
  readonly geoApiUsername: string;
  readonly geoApiPassword: string;
  readonly aboutHomepageUrl: string;
  readonly aboutHomepageText: string;
  readonly aboutTermsUrl: string;
  readonly twitterProfileAppLink: string;
  readonly twitterProfileWebUrl: string;
  readonly facebookProfileAppLink: string;
  readonly facebookProfileWebUrl: string;
  readonly mapTileUrl: string;
  /** Who the browser map's tiles are from, shown in the map's corner as their terms ask. */
  readonly mapTileAttribution: string;
  /** Browser build only: the measuring SDK, or the recorded test for deterministic runs. */
  readonly browserSdk: BrowserSdkChoice;
  /** Base of the speed-test server the browser SDK measures against; may carry a query. */
  readonly speedTestServerUrl: string;
  /** Megabytes (10^6 bytes) after which a browser test ends its stages; none by default. */
  readonly speedTestDataCapMb: number | null;
  /** Megabytes a test may move on a connection the platform reports as cellular; none: no cap. */
  readonly speedTestCellularDataCapMb: number | null;
  /** Browser build only: a browser cannot read the operator code, so the build states it. */
  readonly browserOperatorCode: string;
  /** "on" only in test builds: puts the browser SDK on `window` for browser tests and benchmarks. */
  readonly browserSdkTestHook: 'on' | 'off';
  /** Phones: the vendor's module where linked, else the own engine (auto); or one of them always. */
  readonly phoneSdk: PhoneSdkChoice;
};

export const BROWSER_SDK_CHOICES = ['measured', 'simulated'] as const;
export type BrowserSdkChoice = (typeof BROWSER_SDK_CHOICES)[number];

export const PHONE_SDK_CHOICES = ['auto', 'measured', 'simulated'] as const;
export type PhoneSdkChoice = (typeof PHONE_SDK_CHOICES)[number];

const DEV_SERVER = 'http://127.0.0.1:8787';

/** Development defaults: everything on the local geo API server at `devServer`. */
export function developmentDefaults(devServer: string = DEV_SERVER): Settings {
  return {
    adUnitIdAndroid: '',
    adUnitIdIos: 'ca-app-pub-xxxxxxxxxxxxxxxx/xxxxxxxxxx',
    geoApiBaseUrl: devServer,
    geoApiUsername: 'developer',
    geoApiPassword: 'local-dev-password',
    aboutHomepageUrl: `${devServer}/site/home`,
    aboutHomepageText: 'home.example.test',
    aboutTermsUrl: `${devServer}/site/terms`,
    twitterProfileAppLink: 'twitter://user?screen_name=example',
    twitterProfileWebUrl: `${devServer}/site/twitter`,
    facebookProfileAppLink: 'fb://page/?id=0',
    facebookProfileWebUrl: `${devServer}/site/facebook`,
    mapTileUrl: `${devServer}/tiles/{z}/{x}/{y}.png`,
    mapTileAttribution: 'Natural Earth',
    browserSdk: 'measured',
    speedTestServerUrl: `${devServer}/speed`,
    speedTestDataCapMb: null,
    speedTestCellularDataCapMb: 500,
    browserOperatorCode: '26003',
    browserSdkTestHook: 'off',
    phoneSdk: 'auto',
  };
}

// Hosts that may be spoken to in plain http: this machine, and the Android emulator's alias for it.
const PLAIN_HTTP_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/**
 * Fails with a message naming the setting unless the URL is https, or http to a loopback host.
 * With `allowQuery`, the address may end in a query of its own, kept as written.
 */
export function checkServerUrl(setting: string, value: string, allowQuery = false): string {
  const query = allowQuery ? '(\\?[^#]*)?' : '';
  const match = new RegExp(
    `^(https?):\\/\\/(\\[[^\\]]*\\]|[^/:?#]+)(:\\d+)?(\\/[^?#]*)?${query}$`,
    'i',
  ).exec(value);
  if (!match) {
    throw new Error(`Setting ${setting} is not a valid http(s) address: "${value}"`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2];
  if (scheme === 'http' && !PLAIN_HTTP_HOSTS.test(host)) {
    throw new Error(
      `Setting ${setting} must use https:// (plain http:// is allowed only for loopback hosts): "${value}"`,
    );
  }
  return value.includes('?') ? value : value.replace(/\/+$/, '');
}

/** A positive number of megabytes, or none when the value is absent or empty. */
export function checkDataCapMb(setting: string, value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const megabytes = Number(value);
  if (!Number.isFinite(megabytes) || megabytes <= 0) {
    throw new Error(`Setting ${setting} must be a positive number of megabytes: "${value}"`);
  }
  return megabytes;
}

export const checkGeoApiBaseUrl = (value: string): string => checkServerUrl('geoApiBaseUrl', value);

/** Fails unless the value is one of `allowed`, naming the setting and the choices. */
export function checkChoice<T extends string>(
  setting: string,
  value: string,
  allowed: readonly T[],
): T {
  if (!(allowed as readonly string[]).includes(value)) {
    const choices = allowed.map((a) => `"${a}"`).join(' or ');
    throw new Error(`Setting ${setting} must be ${choices}, got "${value}"`);
  }
  return value as T;
}

/** An operator code is the country code (3 digits) then the network code (2 or 3 digits). */
export function checkOperatorCode(setting: string, value: string): string {
  if (!/^\d{5,6}$/.test(value)) {
    throw new Error(
      `Setting ${setting} must be 5 or 6 digits (country then network code): "${value}"`,
    );
  }
  return value;
}

/** Builds the settings from a build's `extra` record: known text values override the defaults. */
export function parseSettings(extra: Record<string, unknown>): Settings {
  const devServer = typeof extra.devServerUrl === 'string' ? extra.devServerUrl : undefined;
  const defaults = developmentDefaults(devServer);
  const merged: Record<string, string | number | null> = { ...defaults };
  for (const key of Object.keys(defaults)) {
    const value = extra[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new Error(`Setting ${key} must be a text, got ${typeof value}`);
    }
    merged[key] = value;
  }
  const result = merged as Settings;
  return {
    ...result,
    geoApiBaseUrl: checkGeoApiBaseUrl(result.geoApiBaseUrl),
    browserSdk: checkChoice('browserSdk', result.browserSdk, BROWSER_SDK_CHOICES),
    speedTestServerUrl: checkServerUrl('speedTestServerUrl', result.speedTestServerUrl, true),
    speedTestDataCapMb: checkDataCapMb('speedTestDataCapMb', extra.speedTestDataCapMb as string),
    speedTestCellularDataCapMb:
      extra.speedTestCellularDataCapMb === undefined
        ? defaults.speedTestCellularDataCapMb
        : checkDataCapMb(
            'speedTestCellularDataCapMb',
            extra.speedTestCellularDataCapMb as string | null,
          ),
    browserOperatorCode: checkOperatorCode('browserOperatorCode', result.browserOperatorCode),
    browserSdkTestHook: checkChoice('browserSdkTestHook', result.browserSdkTestHook, ['on', 'off']),
    phoneSdk: checkChoice('phoneSdk', result.phoneSdk, PHONE_SDK_CHOICES),
  };
}
