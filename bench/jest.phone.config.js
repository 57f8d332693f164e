// The phone transport's accuracy under jest: `npx jest --config bench/jest.phone.config.js`.
const path = require('node:path');

const app = require('../jest.config.js');

const repoRoot = path.dirname(require.resolve('../package.json'));

/**
 * If no project had this name, the spread below would add nothing and raise no error.
 */
const android = app.projects.find((p) => p.displayName === 'android');

// Keys written after the spread replace the android project's own, so they must stay below it; the
// time limit is 1,800,000 ms.
module.exports = {
  rootDir: repoRoot,
  testTimeout: 30 * 60 * 1000,
  projects: [
    {
      ...android,
      rootDir: repoRoot,
      displayName: 'phone speed',
      testMatch: ['<rootDir>/bench/speed/phoneSpeedAccuracy.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist'],
    },
  ],
};
