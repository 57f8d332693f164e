// Benchmarks that run under jest (render discipline): `npx jest --config bench/jest.bench.config.js`.
const path = require('node:path');

const app = require('../jest.config.js');

const repoRoot = path.dirname(require.resolve('../package.json'));

const android = app.projects.find((p) => p.displayName === 'android');

module.exports = {
  rootDir: repoRoot,
  // The app's limit is set at the top of its config, which the project copied here leaves out.
  testTimeout: app.testTimeout,
  projects: [
    {
      ...android,
      rootDir: repoRoot,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx', '<rootDir>/bench/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist'],
    },
  ],
};
