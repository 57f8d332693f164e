// In the browser the map opens from the page's position before the rest of the app is evaluated
// (src/map/earlyMap.web.ts); phones register the app at once.
import { afterEarlyMap } from './src/map/early';

// Required in the callback, so the bundler evaluates the app's modules only then.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterEarlyMap(() => require('./registerApp'));
