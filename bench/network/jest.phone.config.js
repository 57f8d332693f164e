// The network benchmark's phone test under the android preset (React Native's own networking).
const path = require('node:path');

const app = require('../../jest.config.js');

const repoRoot = path.dirname(require.resolve('../../package.json'));
/**
 * Matches only a displayName that is a plain string; with no match, reading android.setupFiles
 * below throws while the config loads.
 */
const android = app.projects.find((p) => p.displayName === 'android');

// The five-minute limit outlasts the test's own 120 s timer. The clock setup goes last, so it
// overrides what earlier setup files installed.
module.exports = {
  rootDir: repoRoot,
  testTimeout: 5 * 60 * 1000,
  projects: [
    {
      ...android,
      rootDir: repoRoot,
      displayName: 'network phone',
      testMatch: ['<rootDir>/bench/network/phoneTest.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist'],
      setupFiles: [...(android.setupFiles ?? []), '<rootDir>/bench/network/phoneClock.setup.ts'],
    },
  ],
};
