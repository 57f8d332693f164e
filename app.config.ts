import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { register } from 'tsx/cjs/api';

// Expo loads this file alone; the app's own setting rules and the native-key checks are
// TypeScript modules, loaded through tsx for as long as it takes to read them.
const unregister = register();
/* eslint-disable @typescript-eslint/no-require-imports -- loaded through the hook above */
const { parseSettings } = require('./src/core/settings') as typeof import('./src/core/settings');
const nativeBuild = require('./config/nativeBuild') as typeof import('./config/nativeBuild');
/* eslint-enable @typescript-eslint/no-require-imports */
unregister();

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
  mapTileAttribution: 'MAP_TILE_ATTRIBUTION',
  browserSdk: 'BROWSER_SDK',
  speedTestServerUrl: 'SPEED_TEST_SERVER_URL',
  speedTestDataCapMb: 'SPEED_TEST_DATA_CAP_MB',
  speedTestCellularDataCapMb: 'SPEED_TEST_CELLULAR_DATA_CAP_MB',
  browserOperatorCode: 'BROWSER_OPERATOR_CODE',
  browserSdkTestHook: 'BROWSER_SDK_TEST_HOOK',
  phoneSdk: 'PHONE_SDK',
} as const;

const settingsFromEnv = Object.fromEntries(
  Object.entries(SETTING_ENV)
    .filter(([, name]) => process.env[name] !== undefined)
    .map(([key, name]) => [key, process.env[name]]),
);
// Moves every development default to another local geo API server (tests run it on a free port).
if (process.env.DEV_SERVER_URL) settingsFromEnv.devServerUrl = process.env.DEV_SERVER_URL;

// The app-link schemes of the two profile links: phones answer "can open" only for declared schemes.
const appLinkScheme = (link: string) => link.slice(0, Math.max(0, link.indexOf(':')));
const PROFILE_APP_SCHEMES = [
  appLinkScheme(process.env.TWITTER_PROFILE_APP_LINK ?? 'twitter://user?screen_name=example'),
  appLinkScheme(process.env.FACEBOOK_PROFILE_APP_LINK ?? 'fb://page/?id=0'),
].filter((scheme) => scheme.length > 0);

// Android 11+ package visibility: declare the schemes the About screen asks about.
const withProfileAppQueries: ConfigPlugin<string[]> = (config, schemes) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: unknown[];
    };
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: schemes.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'PERNAVO',
  slug: 'pernavo',
  version: env('APP_VERSION', '1.0.0'),
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: env('ANDROID_PACKAGE', 'com.example.pernavo'),
    permissions: ['ACCESS_FINE_LOCATION', 'READ_PHONE_STATE'],
    blockedPermissions: nativeBuild.BLOCKED_ANDROID_PERMISSIONS,
  },
  ios: {
    bundleIdentifier: env('IOS_BUNDLE_ID', 'com.example.pernavo'),
    infoPlist: {
      LSApplicationQueriesSchemes: PROFILE_APP_SCHEMES,
      NSLocationWhenInUseUsageDescription:
        'Your position places the map and finds the nearest test servers.',
    },
  },
  // Maps key and ad app id per platform; a release build without them stops in its native step.
  plugins: [...nativeBuild.nativeKeyPlugins(process.env), nativeBuild.LOCATION_PLUGIN],
  web: {
    bundler: 'metro',
    output: 'single',
    // The brand's signal bars; assets/favicon.svg is its source, drawn for the project.
    favicon: './assets/favicon.png',
  },
  extra: {
    ...settingsFromEnv,
    // Whether each native project carries a Maps key: without one iOS draws Apple's map and
    // Android says which variable is missing.
    mapsKeys: {
      android: Boolean(process.env.GOOGLE_MAPS_API_KEY_ANDROID),
      ios: Boolean(process.env.GOOGLE_MAPS_API_KEY_IOS),
    },
    revisionId: env('REVISION_ID', ''),
  },
});

// A refused setting stops `expo export` and `expo start` here, naming the setting, its variable
// and the rule; the app checks the same rules again when it starts.
function checkSettings(): void {
  try {
    parseSettings(settingsFromEnv);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const setting = Object.keys(SETTING_ENV).find((key) => message.includes(`Setting ${key} `));
    const variable = setting
      ? ` (environment variable ${SETTING_ENV[setting as keyof typeof SETTING_ENV]})`
      : '';
    throw new Error(`${message}${variable}`);
  }
}

export default (context: ConfigContext): ExpoConfig => {
  checkSettings();
  return nativeBuild.withCheckedNativeKeys(
    withProfileAppQueries(appConfig(context), PROFILE_APP_SCHEMES),
    process.env,
  );
};
