import { readBuildExtra } from './buildExtra';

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
};

const DEV_SERVER = 'http://127.0.0.1:8787';

export const settingsDefaults: Settings = {
  adUnitIdAndroid: '',
  adUnitIdIos: 'ca-app-pub-xxxxxxxxxxxxxxxx/xxxxxxxxxx',
  geoApiBaseUrl: DEV_SERVER,
  geoApiUsername: 'developer',
  geoApiPassword: 'local-dev-password',
  aboutHomepageUrl: `${DEV_SERVER}/site/home`,
  aboutHomepageText: 'home.example.test',
  aboutTermsUrl: `${DEV_SERVER}/site/terms`,
  twitterProfileAppLink: 'twitter://user?screen_name=example',
  twitterProfileWebUrl: `${DEV_SERVER}/site/twitter`,
  facebookProfileAppLink: 'fb://page/?id=0',
  facebookProfileWebUrl: `${DEV_SERVER}/site/facebook`,
  mapTileUrl: `${DEV_SERVER}/tiles/{z}/{x}/{y}.png`,
};

// Hosts that may be spoken to in plain http: this machine, and the Android emulator's alias for it.
const PLAIN_HTTP_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/** Fails with a message naming the setting unless the URL is https, or http to a loopback host. */
export function checkGeoApiBaseUrl(value: string): string {
  const match = /^(https?):\/\/(\[[^\]]*\]|[^/:?#]+)(:\d+)?(\/[^?#]*)?$/i.exec(value);
  if (!match) {
    throw new Error(`Setting geoApiBaseUrl is not a valid http(s) address: "${value}"`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2];
  if (scheme === 'http' && !PLAIN_HTTP_HOSTS.test(host)) {
    throw new Error(
      `Setting geoApiBaseUrl must use https:// (plain http:// is allowed only for loopback hosts): "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** Builds the settings from a build's `extra` record: known text values override the defaults. */
export function parseSettings(extra: Record<string, unknown>): Settings {
  const merged: Record<string, string> = { ...settingsDefaults };
  for (const key of Object.keys(settingsDefaults)) {
    const value = extra[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new Error(`Setting ${key} must be a text, got ${typeof value}`);
    }
    merged[key] = value;
  }
  const result = merged as Settings;
  return { ...result, geoApiBaseUrl: checkGeoApiBaseUrl(result.geoApiBaseUrl) };
}

export const settings: Settings = parseSettings(readBuildExtra());
