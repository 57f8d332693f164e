// What the native projects need from the environment, checked where the config is read: a
// release build without its keys fails here, naming the variable, instead of crashing on a phone.
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

export type BuildVariant = 'development' | 'release';
export type NativePlatform = 'android' | 'ios';

type Env = Record<string, string | undefined>;

// The ad network's public sample app ids, which serve only test ads: the ad SDK stops the app
// without an app id, and a development build must start without a publisher account.
export const DEVELOPMENT_ADS_APP_IDS: Record<NativePlatform, string> = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

const ADS_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const MAPS_KEY = /^[A-Za-z0-9_-]{20,}$/;

const VARIABLES = {
  android: { mapsKey: 'GOOGLE_MAPS_API_KEY_ANDROID', adsAppId: 'ADS_APP_ID_ANDROID' },
  ios: { mapsKey: 'GOOGLE_MAPS_API_KEY_IOS', adsAppId: 'ADS_APP_ID_IOS' },
} as const;

/** `APP_VARIANT`: "development" (the default) or "release". */
export function buildVariant(env: Env): BuildVariant {
  const value = env.APP_VARIANT ?? 'development';
  if (value !== 'development' && value !== 'release') {
    throw new Error(`APP_VARIANT must be "development" or "release", got "${value}"`);
  }
  return value;
}

export type NativeKeys = { mapsKey: string | undefined; adsAppId: string };

/** The Maps key and the ad network's app id of one platform's native project. */
export function nativeKeys(env: Env, platform: NativePlatform): NativeKeys {
  const release = buildVariant(env) === 'release';
  const names = VARIABLES[platform];
  const mapsKey = env[names.mapsKey] || undefined;
  const adsAppId = env[names.adsAppId] || undefined;
  if (release && !mapsKey) {
    throw new Error(
      `${names.mapsKey} must be set for a release build: the map stays blank without it`,
    );
  }
  if (mapsKey !== undefined && !MAPS_KEY.test(mapsKey)) {
    throw new Error(`${names.mapsKey} must be an API key (letters, digits, "-" and "_")`);
  }
  if (release && !adsAppId) {
    throw new Error(
      `${names.adsAppId} must be set for a release build: the ad SDK stops the app without it`,
    );
  }
  if (adsAppId !== undefined && !ADS_APP_ID.test(adsAppId)) {
    throw new Error(`${names.adsAppId} must have the form ca-app-pub-<16 digits>~<10 digits>`);
  }
  return { mapsKey, adsAppId: adsAppId ?? DEVELOPMENT_ADS_APP_IDS[platform] };
}

// Addresses a phone build is made to speak to: the development defaults are this machine's
// loopback, which a phone does not have.
const RELEASE_ADDRESSES = {
  geoApiBaseUrl: 'GEO_API_BASE_URL',
  speedTestServerUrl: 'SPEED_TEST_SERVER_URL',
} as const;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/** A release build needs each service address set, over https, to a host that is not loopback. */
export function checkReleaseAddresses(env: Env): void {
  if (buildVariant(env) !== 'release') return;
  for (const [setting, variable] of Object.entries(RELEASE_ADDRESSES)) {
    const value = env[variable];
    if (!value) {
      throw new Error(
        `Setting ${setting} (environment variable ${variable}) must be set for a release build: the default is this machine's loopback`,
      );
    }
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      url = null;
    }
    if (!url || url.protocol !== 'https:' || LOOPBACK_HOST.test(url.hostname)) {
      throw new Error(
        `Setting ${setting} (environment variable ${variable}) must be an https address of a real server for a release build: "${value}"`,
      );
    }
  }
}

/** Permissions that libraries or the template add and nothing in the app uses. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/** The location library asks for foreground use only: no "always" or motion texts on iOS. */
export const LOCATION_PLUGIN: NonNullable<ExpoConfig['plugins']>[number] = [
  'expo-location',
  {
    locationAlwaysAndWhenInUsePermission: false,
    locationAlwaysPermission: false,
    motionUsagePermission: false,
  },
];

// The checks run in the platform's own step, so a browser export needs neither key.
export const withCheckedNativeKeys: ConfigPlugin<Env> = (config, env) => {
  const checked = withAndroidManifest(config, (mod) => {
    nativeKeys(env, 'android');
    checkReleaseAddresses(env);
    return mod;
  });
  return withInfoPlist(checked, (mod) => {
    nativeKeys(env, 'ios');
    checkReleaseAddresses(env);
    return mod;
  });
};

/** The plugins entries for the map and the ad network, with the ids each platform gets. */
export function nativeKeyPlugins(env: Env): NonNullable<ExpoConfig['plugins']> {
  // Read without the release check: that one runs in the platform's own step.
  const lenient = { ...env, APP_VARIANT: 'development' };
  const android = nativeKeys(lenient, 'android');
  const ios = nativeKeys(lenient, 'ios');
  return [
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: android.mapsKey, iosGoogleMapsApiKey: ios.mapsKey },
    ],
    ['react-native-google-mobile-ads', { androidAppId: android.adsAppId, iosAppId: ios.adsAppId }],
  ];
}
