// The browser bundle takes rxjs in its ES2015 build: the ES5 one brings in tslib's helpers and
// longer code for the same operators. Phones keep the default build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const RXJS_ES2015 = path.join(path.dirname(require.resolve('rxjs/package.json')), 'dist/esm');
const RXJS_ENTRIES = { rxjs: 'index.js', 'rxjs/operators': 'operators/index.js' };

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const entry = RXJS_ENTRIES[moduleName];
  if (platform === 'web' && entry)
    return { type: 'sourceFile', filePath: path.join(RXJS_ES2015, entry) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
