/*
 * Runs `expo prebuild` for real in temporary copies of the project and checks what comes out: the
 * generated Android manifest and iOS plist, or the error that stops a wrongly configured release
 * build. `beforeAll` queues the runs without waiting, and a test then calls `prebuild` with the
 * same platform and environment to get the promise already in `started`. At most four child
 * processes run at a time, counted by `running` and queued in `waiting`. The copies stay on disk
 * until `afterAll`, because tests read files from them after the run has ended.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/**
 * Values shaped to pass the format checks in nativeBuild.ts: the Maps keys are 26 characters where
 * at least 20 are needed, and the ad ids have 16 and 10 digits. A test that overrides one variable
 * therefore fails for that variable alone.
 */
const RELEASE_ENV = {
  APP_VARIANT: 'release',
  GOOGLE_MAPS_API_KEY_ANDROID: 'test-maps-key-android-0000',
  GOOGLE_MAPS_API_KEY_IOS: 'test-maps-key-ios-00000000',
  ADS_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~2222222222',
  ADS_APP_ID_IOS: 'ca-app-pub-1111111111111111~3333333333',
  GEO_API_BASE_URL: 'https://geo.example.test',
  SPEED_TEST_SERVER_URL: 'https://speed.example.test/backend',
};

// What the config reads, copied beside the installed packages: prebuild writes into its folder.
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const file of ['package.json', 'app.config.ts', 'tsconfig.json']) {
    cpSync(join(ROOT, file), join(dir, file));
  }
  cpSync(join(ROOT, 'config'), join(dir, 'config'), { recursive: true });
  mkdirSync(join(dir, 'src/core'), { recursive: true });
  cpSync(join(ROOT, 'src/core/settings.ts'), join(dir, 'src/core/settings.ts'));
  // Linked rather than copied, since prebuild only has to resolve packages from it. The recursive
  // removal at the end deletes the link and leaves the real folder in place.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

type Platform = 'android' | 'ios';
type Env = Record<string, string | undefined>;
/**
 * `status` is null when a signal ended the process, so a success has to be compared with 0.
 */
type Prebuild = { dir: string; status: number | null; output: string };

function runPrebuild(platform: Platform, env: Env): Promise<Prebuild> {
  const dir = projectCopy();
  dirs.push(dir);
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Only the ids given here count, not any the machine has set.
  for (const name of Object.keys(childEnv)) {
    // The pattern has no end anchor, so GOOGLE_MAPS_API_KEY also covers the _ANDROID and _IOS
    // names.
    if (
      /^(GOOGLE_MAPS_API_KEY|ADS_APP_ID|APP_VARIANT|GEO_API_BASE_URL|SPEED_TEST_SERVER_URL)/.test(
        name,
      )
    ) {
      delete childEnv[name];
    }
  }
  // `env` is spread last so that the test's values win. Node leaves out variables whose value is
  // undefined, which is how a row of WRONG_SETTINGS unsets an address.
  const child = spawn('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: dir,
    env: { ...childEnv, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come before the last
    // error text. A failed prebuild resolves too, with its status; only a process that could not
    // be started rejects.
    child.on('close', (status) => resolve({ dir, status, output }));
  });
}

// Each prebuild takes seconds and they do not depend on one another: a few run at once, each
// started once and read by the test that asks for it.
const AT_ONCE = 4;
const started = new Map<string, Promise<Prebuild>>();
const waiting: (() => void)[] = [];
let running = 0;

function prebuild(platform: Platform, env: Env): Promise<Prebuild> {
  // JSON.stringify would drop an undefined value, so it is written as null, while an empty string
  // stays as it is. The order of the names counts: overriding a name after spreading RELEASE_ENV
  // keeps its place, so the same override gives the same key.
  const key = JSON.stringify([platform, env], (_name, value: unknown) => value ?? null);
  const known = started.get(key);
  if (known) return known;
  const run = (async () => {
    // A finished run hands its place to the next waiting one.
    if (running < AT_ONCE) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await runPrebuild(platform, env);
    } finally {
      // With four running, a fifth caller waits in the queue. When one run ends, `running` stays
      // at 4 and the fifth starts; it drops to 3 only if nobody waits. The `finally` frees the
      // place after a failure as well.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  })();
  // Stored in the same synchronous call that started it, so a second caller cannot slip in and
  // start a duplicate.
  started.set(key, run);
  return run;
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

const MISSING_IDS = [
  ['android', 'GOOGLE_MAPS_API_KEY_ANDROID'],
  ['android', 'ADS_APP_ID_ANDROID'],
  ['ios', 'GOOGLE_MAPS_API_KEY_IOS'],
  ['ios', 'ADS_APP_ID_IOS'],
] as const;

const WRONG_SETTINGS = [
  ['android', 'GEO_API_BASE_URL', undefined, 'geoApiBaseUrl', /must be set for a release build/],
  [
    'ios',
    'SPEED_TEST_SERVER_URL',
    undefined,
    'speedTestServerUrl',
    /must be set for a release build/,
  ],
  [
    'ios',
    'GEO_API_BASE_URL',
    'http://127.0.0.1:8787',
    'geoApiBaseUrl',
    /https address of a real server/,
  ],
  [
    'android',
    'SPEED_TEST_SERVER_URL',
    'https://localhost/speed',
    'speedTestServerUrl',
    /https address of a real server/,
  ],
] as const;

describe('the generated native projects', () => {
  // The limit includes the time a test's run spends queued behind others, not just its own
  // prebuild.
  jest.setTimeout(120_000);

  beforeAll(() => {
    for (const platform of ['android', 'ios'] as const) {
      void prebuild(platform, RELEASE_ENV);
      void prebuild(platform, {});
    }
    for (const [platform, variable] of MISSING_IDS) {
      void prebuild(platform, { ...RELEASE_ENV, [variable]: '' });
    }
    for (const [platform, variable, value] of WRONG_SETTINGS) {
      void prebuild(platform, { ...RELEASE_ENV, [variable]: value });
    }
  });

  it('Android: the permissions the app uses, the profile schemes and both ids', async () => {
    const { dir, status, output } = await prebuild('android', RELEASE_ENV);
    expect({ status, output }).toMatchObject({ status: 0 });
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    // Captures the name and the remaining attributes, so a blocked permission shows `
    // tools:node="remove"` in the second group and is filtered out below.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(.*?)\/>/g)];
    const kept = permissions.filter(([, , rest]) => !rest.includes('tools:node="remove"'));
    expect(kept.map(([, name]) => name).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.READ_PHONE_STATE',
    ]);
    // What the network-facts library adds when the manifests are merged: the link's state alone.
    const library = read(
      ROOT,
      'node_modules/@react-native-community/netinfo/android/src/main/AndroidManifest.xml',
    );
    expect([...library.matchAll(/android:name="([^"]+)"/g)].map(([, name]) => name).sort()).toEqual(
      ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE'],
    );
    // A remove marker on either would take the library's permission out of the merged manifest.
    expect(manifest).not.toMatch(/ACCESS_(NETWORK|WIFI)_STATE" tools:node="remove"/);
    // Removed also from what libraries bring in when the manifests are merged.
    expect(permissions.length - kept.length).toBeGreaterThanOrEqual(3);
    expect(manifest).toMatch(
      /android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/,
    );
    for (const scheme of ['twitter', 'fb']) {
      expect(manifest).toContain(`<data android:scheme="${scheme}"/>`);
    }
    expect(manifest).toContain(
      `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${RELEASE_ENV.GOOGLE_MAPS_API_KEY_ANDROID}"/>`,
    );
    expect(manifest).toMatch(
      new RegExp(
        `com.google.android.gms.ads.APPLICATION_ID" android:value="${RELEASE_ENV.ADS_APP_ID_ANDROID}"`,
      ),
    );
  });

  it('iOS: the when-in-use location text alone, the profile schemes and both ids', async () => {
    const { dir, status, output } = await prebuild('ios', RELEASE_ENV);
    expect({ status, output }).toMatchObject({ status: 0 });
    const plist = read(dir, 'ios/PERNAVO/Info.plist');
    const usageKeys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    // Comparing the whole list also proves that no "always" or motion text was generated.
    expect(usageKeys).toEqual(['NSLocationWhenInUseUsageDescription']);
    expect(plist).toMatch(
      /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>Your position places the map/,
    );
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>twitter<\/string>\s*<string>fb<\/string>/,
    );
    expect(plist).toMatch(
      new RegExp(
        `<key>GADApplicationIdentifier</key>\\s*<string>${RELEASE_ENV.ADS_APP_ID_IOS}</string>`,
      ),
    );
    expect(plist).toMatch(
      new RegExp(`<key>GMSApiKey</key>\\s*<string>${RELEASE_ENV.GOOGLE_MAPS_API_KEY_IOS}</string>`),
    );
  });

  it.each(MISSING_IDS)(
    'a %s release build without %s stops, naming it',
    async (platform, variable) => {
      const { status, output } = await prebuild(platform, { ...RELEASE_ENV, [variable]: '' });
      // Any failure would satisfy this, so the message below ties it to the missing variable.
      expect(status).not.toBe(0);
      expect(output).toContain(`${variable} must be set for a release build`);
    },
  );

  it.each(WRONG_SETTINGS)(
    'a %s release build with %s=%j stops, naming the setting',
    async (platform, variable, value, setting, rule) => {
      const { status, output } = await prebuild(platform, { ...RELEASE_ENV, [variable]: value });
      expect(status).not.toBe(0);
      expect(output).toContain(`Setting ${setting} (environment variable ${variable})`);
      expect(output).toMatch(rule);
    },
  );

  it('a development build without any id gets the public test ad app ids', async () => {
    const android = await prebuild('android', {});
    expect({ status: android.status, output: android.output }).toMatchObject({ status: 0 });
    // The id is spelled out rather than imported, so changing the constant in nativeBuild.ts fails
    // here.
    expect(read(android.dir, 'android/app/src/main/AndroidManifest.xml')).toContain(
      'com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-3940256099942544~3347511713"',
    );
    const ios = await prebuild('ios', {});
    expect({ status: ios.status, output: ios.output }).toMatchObject({ status: 0 });
    expect(read(ios.dir, 'ios/PERNAVO/Info.plist')).toMatch(
      /<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-3940256099942544~1458002511<\/string>/,
    );
  });
});
