// Benchmarks that run under jest (render discipline): `npx jest --config bench/jest.bench.config.js`.
const path = require('node:path');

const app = require('../jest.config.js');

const repoRoot = path.dirname(require.resolve('../package.json'));

const android = app.projects.find((p) => p.displayName === 'android');

module.exports = {
  rootDir: repoRoot,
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
