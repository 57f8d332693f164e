import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every address, login and ad unit comes from the environment at build time.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

// Environment variable of each setting; an unset one leaves the loopback default of src/core/settings.ts.
const SETTING_ENV = {
  adUnitIdAndroid: 'AD_UNIT_ID_ANDROID',
  adUnitIdIos: 'AD_UNIT_ID_IOS',
  geoApiBaseUrl: 'GEO_API_BASE_URL',
  geoApiUsername: 'GEO_API_USERNAME',
  geoApiPassword: 'GEO_API_PASSWORD',
  aboutHomepageUrl: 'ABOUT_HOMEPAGE_URL',
  aboutHomepageText: 'ABOUT_HOMEPAGE_TEXT',
  aboutTermsUrl: 'ABOUT_TERMS_URL',
  twitterProfileAppLink: 'TWITTER_PROFILE_APP_LINK',
  twitterProfileWebUrl: 'TWITTER_PROFILE_WEB_URL',
  facebookProfileAppLink: 'FACEBOOK_PROFILE_APP_LINK',
  facebookProfileWebUrl: 'FACEBOOK_PROFILE_WEB_URL',
  mapTileUrl: 'MAP_TILE_URL',
} as const;

const settingsFromEnv = Object.fromEntries(
  Object.entries(SETTING_ENV)
    .filter(([, name]) => process.env[name] !== undefined)
    .map(([key, name]) => [key, process.env[name]]),
);
// Moves every development default to another local geo API server (tests run it on a free port).
if (process.env.DEV_SERVER_URL) settingsFromEnv.devServerUrl = process.env.DEV_SERVER_URL;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'PERNAVO',
  slug: 'pernavo',
  version: env('APP_VERSION', '1.0.0'),
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: env('ANDROID_PACKAGE', 'com.example.pernavo'),
  },
  ios: {
    bundleIdentifier: env('IOS_BUNDLE_ID', 'com.example.pernavo'),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    ...settingsFromEnv,
    revisionId: env('REVISION_ID', ''),
  },
});
