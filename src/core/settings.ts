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
  };
}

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
  const devServer = typeof extra.devServerUrl === 'string' ? extra.devServerUrl : undefined;
  const defaults = developmentDefaults(devServer);
  const merged: Record<string, string> = { ...defaults };
  for (const key of Object.keys(defaults)) {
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
