// jest's own order (the files that failed, then the longest, then the largest), with each run's
// times kept in the cache of the project that ran it. jest's own keeps a file's time under its
// path alone, so of a file run under both phone presets only one preset keeps a time; the other's
// files, taken for new, then run first and the long service suites start seconds late.
const { writeFileSync } = require('node:fs');

const TestSequencer = require('@jest/test-sequencer').default;

const FAIL = 0;
const SUCCESS = 1;

const keyOf = (displayName, path) => `${displayName?.name ?? ''}\0${path}`;

class ByProjectSequencer extends TestSequencer {
  cacheResults(tests, results) {
    const byKey = new Map(
      tests.map((test) => [keyOf(test.context.config.displayName, test.path), test]),
    );
    for (const result of results.testResults) {
      const test = byKey.get(keyOf(result.displayName, result.testFilePath));
      if (test === undefined || result.skipped) continue;
      const perf = result.perfStats;
      this._getCache(test)[result.testFilePath] = [
        result.numFailingTests > 0 ? FAIL : SUCCESS,
        perf.runtime ?? test.duration ?? (perf.end - perf.start || 0),
      ];
    }
    this._cache.forEach((cache, context) =>
      writeFileSync(this._getCachePath(context), JSON.stringify(cache)),
    );
  }
}

module.exports = ByProjectSequencer;
