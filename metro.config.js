// The browser bundle takes rxjs in its ES2015 build: the ES5 one brings in tslib's helpers and
// longer code for the same operators. Phones keep the default build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's cache lives in the system's temporary folder by default, where every checkout on the
// machine shares it, and an export with --clear wipes it under a build running beside it. Each
// build gets its own (scripts/build.mjs), and a development server one inside this checkout.
const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({
    root: process.env.METRO_CACHE_DIR ?? path.join(__dirname, 'node_modules', '.cache', 'metro'),
  }),
];
const RXJS_ES2015 = path.join(path.dirname(require.resolve('rxjs/package.json')), 'dist/esm');
const RXJS_ENTRIES = { rxjs: 'index.js', 'rxjs/operators': 'operators/index.js' };

// React Native's Animated carries FlatList and SectionList wrappers that nothing here draws; in
// the browser they would bring all of the list virtualisation into the first screen.
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const ANIMATED_INDEX = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'config', 'web', 'animatedListLeftOut.js');

// The browser takes react-native-svg's shapes alone: its index also brings its XML parser and CSS
// inliner, which nothing here draws, and the package does not say they may be left out.
const SVG_SHAPES = path.join(
  path.dirname(require.resolve('react-native-svg/package.json')),
  'lib/module/elements.web.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const entry = RXJS_ENTRIES[moduleName];
  if (platform === 'web' && entry)
    return { type: 'sourceFile', filePath: path.join(RXJS_ES2015, entry) };
  if (platform === 'web' && moduleName === 'react-native-svg')
    return { type: 'sourceFile', filePath: SVG_SHAPES };
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(ANIMATED_INDEX)
  )
    return { type: 'sourceFile', filePath: ANIMATED_LIST_LEFT_OUT };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
