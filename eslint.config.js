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
    // Logic runs in plain Node: the platform is reached only through adapters.
    files: [
      'src/**/*Service.ts',
      'src/history/{historyCsv,historyFormat,networkFactsOf}.ts',
      'src/performance/{colorMix,gaugeScaleSettling,latencyAndDataRows,mainGaugeGeometry}.ts',
      'src/performance/{runControlLooks,runEventOutcome,runNotices,singleGaugeLook,testSummaryRows}.ts',
      'src/map/{cellSummary,httpRequest,mapCoordinates,networkValues,operatorDetails,operatorInfoCells}.ts',
      'src/about/aboutLinks.ts',
      'src/service/**/*.ts',
      'src/wire/**/*.ts',
      'src/app/{StartupSequence,tabLabelFit,textLinks,tabBarMeasures}.ts',
      'src/**/*Reducer.ts',
      'src/**/*Client.ts',
      'src/core/settings.ts',
      'src/presentation/Localization.ts',
    ],
    // The service's one adapter: where the install's token is kept on each platform.
    ignores: ['src/service/installSlot*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', message: 'Reach the platform through an adapter.' }],
          patterns: [
            frontDoorOnly,
            shellOnTop,
            {
              group: ['expo-*', 'react-native-*'],
              message: 'Reach the platform through an adapter.',
            },
          ],
        },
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
