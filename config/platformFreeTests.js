// The app's tests that reach no React Native, found from their imports: these run once, in plain
// Node, and the rest under both phone presets. A test counts as reaching the platform when it or
// anything it imports from the app (transitively, through the files without a platform suffix)
// names react-native, an Expo module, a React Native library, or a phone twin. A browser twin is
// followed like any other file: browser code that reaches none of these runs in plain Node (with
// jsdom where its test asks for it).
const { existsSync, readFileSync, readdirSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

const PLATFORM =
  /^(react-native|react-native-.*|@react-native.*|expo|expo-.*|@expo\/.*|@react-navigation\/.*|@testing-library\/react-native|react-test-renderer)(\/.*)?$/;
const PHONE_TWIN = /\.(android|ios|native)$/;
const SPECIFIER =
  /(?:from\s+|import\s*\(\s*|require\s*\(\s*|jest\.mock\s*\(\s*|import\s+)['"]([^'"]+)['"]/g;
// Imports of types only are erased before the code runs.
const TYPES_ONLY = /(?:import|export)\s+type\s+(?:\{[^}]*\}|[\w*\s]+)\s+from\s+['"][^'"]+['"]/g;
const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

function resolveLocal(from, specifier) {
  const base = resolve(dirname(from), specifier);
  if (existsSync(base) && !base.endsWith('/') && /\.(ts|tsx|js)$/.test(base)) return base;
  for (const extension of EXTENSIONS) {
    if (existsSync(base + extension)) return base + extension;
  }
  return null;
}

function hasPhoneTwin(from, specifier) {
  const base = resolve(dirname(from), specifier);
  return ['android', 'ios', 'native'].some((platform) =>
    ['.ts', '.tsx'].some((extension) => existsSync(`${base}.${platform}${extension}`)),
  );
}

function reachesPlatform(file, seen) {
  if (seen.has(file)) return false;
  seen.add(file);
  const text = readFileSync(file, 'utf8').replace(TYPES_ONLY, '');
  for (const [, specifier] of text.matchAll(SPECIFIER)) {
    if (PLATFORM.test(specifier)) return true;
    if (!specifier.startsWith('.')) continue;
    if (PHONE_TWIN.test(specifier)) return true;
    const target = resolveLocal(file, specifier);
    // A module that exists only as twins is the platform's own.
    if (target === null && hasPhoneTwin(file, specifier)) return true;
    // Outside the app (the service, test helpers of the service) nothing is the phone's.
    if (
      target !== null &&
      target.includes(`${join('', 'src')}/`) &&
      reachesPlatform(target, seen)
    ) {
      return true;
    }
  }
  return false;
}

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app's test files, relative to the root, that need no platform. */
function platformFreeTests(root) {
  return testFiles(join(root, 'src'))
    .filter((file) => !/\.test\.(web|android|ios)\.tsx?$/.test(file))
    .filter((file) => !reachesPlatform(file, new Set()))
    .map((file) => relative(root, file));
}

module.exports = { platformFreeTests };
