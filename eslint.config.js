const { existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const subsystems = 'app|core|sdk|service|wire|map|device|presentation|about|performance|history';

// Second front doors: a part that must load without the rest of its subsystem (the `page` ones
// serve the page the build writes, which runs in Node before any bundle exists).
const secondFrontDoors =
  'history/host|history/sharing|map/page|device/page|presentation/page|core/settings';

// Another subsystem is reached only through its index.ts (or a second front door above).
const frontDoorOnly = {
  regex: `^(\\.\\./)+(?!(${secondFrontDoors})$)(${subsystems})/.+`,
  message: 'Import another subsystem only through its index.ts.',
};

// The shell sits on top: it imports the subsystems, and none of them imports it.
const shellOnTop = {
  regex: '^(\\.\\./)+app(/.*)?$',
  message: 'The app shell sits above every subsystem: nothing below imports it.',
};

const PLATFORM_MESSAGE =
  'Logic is free of the platform: reach it through a twin (.web/.android/.ios) or an adapter folder.';
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage'];

// The default side of a pair of twins (`x.ts` beside `x.web.ts`, `x.ios.ts`...) is a twin too.
function twinDefaults(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return twinDefaults(path);
    const twin = /^(.+)\.(web|android|ios|native)\.tsx?$/.exec(entry.name);
    if (!twin) return [];
    return ['.ts', '.tsx']
      .map((extension) => join(dir, twin[1] + extension))
      .filter((candidate) => existsSync(candidate));
  });
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['**/*.json', 'node_modules/**', 'dist/**', 'dist-*/**', '.expo/**', 'docs/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [frontDoorOnly, shellOnTop] }],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [frontDoorOnly] }],
    },
  },
  {
    // The tests' helpers stand beside the tests, which reach into the files they test.
    files: ['src/testing/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [shellOnTop] }],
    },
  },
  {
    // A plain module is logic, which runs in plain Node and in every bundle: the platform (React
    // Native, Expo and their libraries, the browser's globals) is reached from the twins, the
    // adapter folders (the device subsystem, a subsystem's platform/) and the screens' own parts
    // (components, their hooks and style sheets, the theme). Imports of types only are erased.
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.d.ts',
      'src/**/*.{web,android,ios,native}.ts',
      ...twinDefaults('src'),
      'src/device/**',
      'src/*/platform/**',
      'src/testing/**',
      'src/**/use*.ts',
      'src/**/*Styles.ts',
      'src/presentation/theme/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', message: PLATFORM_MESSAGE, allowTypeImports: true }],
          patterns: [
            {
              group: [
                'react-native-*',
                '@react-native*/**',
                'expo',
                'expo-*',
                '@expo/**',
                '@react-navigation/**',
              ],
              message: PLATFORM_MESSAGE,
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: PLATFORM_MESSAGE })),
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.map((property) => ({
          object: 'globalThis',
          property,
          message: PLATFORM_MESSAGE,
        })),
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'e2e/**', 'bench/**', 'scripts/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        test: 'readonly',
      },
    },
  },
  {
    // jest reads its configuration as a CommonJS module.
    files: ['jest.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts'],
    // jest.mock factories are hoisted above imports, so they can only load modules with require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
