// The preset's performance.now() is Date.now(), whole milliseconds; a phone's runtime gives
// fractions of one, which its pings are timed with.
import { performance as nodePerformance } from 'node:perf_hooks';

globalThis.performance.now = () => nodePerformance.now();
