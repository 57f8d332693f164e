// Bundle: the gzipped JavaScript the first screen loads, against the blank app, and its largest modules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark, BenchContext, Target } from './lib/context';
import { newBenchContext, sleep } from './lib/page';
import { ratioOf, type Figure } from './lib/report';
import { codePerSource, packageOf, parseSourceMap } from './lib/sourceMapSizes';
import { waitForFirstScreen } from './startup';

/**
 * The path is the URL's pathname and doubles as the file's place under the target's build
 * directory.
 */
type LoadedScript = { path: string; bytes: number; gzipped: number };

/** The scripts a fresh page fetches until its first screen is complete and has settled. */
async function scriptsOfFirstScreen(ctx: BenchContext, target: Target): Promise<LoadedScript[]> {
  const context = await newBenchContext(ctx.browser);
  try {
    const page = await context.newPage();
    // A set, so a script fetched twice counts once.
    const paths = new Set<string>();
    // The listener has to be in place before `goto`, or the earliest scripts would be missed.
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Only the build's own origin counts, because each path is read back from the build
      // directory afterwards.
      if (url.origin === new URL(target.url).origin && url.pathname.endsWith('.js'))
        paths.add(url.pathname);
    });
    await page.goto(target.url);
    await waitForFirstScreen(target, page);
    // Scripts requested just after the first screen appears still count as part of it.
    await sleep(1000);
    return [...paths].map((path) => {
      // Sizes come from the file on disk, so they don't depend on how the server compressed the
      // response.
      const code = readFileSync(join(target.dir, path));
      return { path, bytes: code.length, gzipped: gzipSync(code, { level: 9 }).length };
    });
  } finally {
    await context.close();
  }
}

const sum = (scripts: LoadedScript[]) => scripts.reduce((total, s) => total + s.gzipped, 0);

type Part = { name: string; bytes: number; gzipped: number };

/** Each source's share of the given scripts, and each package's, by their source maps. */
function partsOf(target: Target, scripts: LoadedScript[]): { modules: Part[]; packages: Part[] } {
  // Text is gathered per source over all scripts, so a source split between two scripts ends up as
  // one entry.
  const code = new Map<string, string>();
  for (const script of scripts) {
    const file = join(target.dir, script.path);
    // A script without a map is missing from the parts but still counts in the total.
    if (!existsSync(`${file}.map`)) continue;
    const map = parseSourceMap(readFileSync(`${file}.map`, 'utf8'));
    for (const [source, text] of codePerSource(readFileSync(file, 'utf8'), map))
      code.set(source, (code.get(source) ?? '') + text);
  }
  // Each part is compressed on its own, so the gzipped sizes don't add up to the total for the
  // scripts. Here `bytes` counts string characters, not file bytes.
  const measure = (entries: Iterable<[string, string]>): Part[] =>
    [...entries]
      .map(([name, text]) => ({ name, bytes: text.length, gzipped: gzipSync(text).length }))
      .sort((a, b) => b.bytes - a.bytes);
  // A package's sources are joined before compression, so repetition between its modules is
  // compressed too.
  const byPackage = new Map<string, string>();
  for (const [source, text] of code)
    byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? '') + text);
  // Modules stay ordered by minified size, while packages are ordered again by gzipped size,
  // matching the value each reports.
  return {
    modules: measure(code),
    packages: measure(byPackage).sort((a, b) => b.gzipped - a.gzipped),
  };
}

const kb = (bytes: number) => bytes / 1024;
// Exported files are named after their module with a content hash: "ToastHost-3f2a….js".
const fileStem = (path: string) =>
  (path.split('/').pop() ?? path).replace(/-[0-9a-f]{16,}\.js$/, '');
/**
 * Cuts through the first `node_modules/` only: `/repo/node_modules/a/node_modules/b/index.js`
 * becomes `a/node_modules/b/index.js`, which keeps the nesting visible.
 */
const shortName = (source: string) => source.replace(/^.*?node_modules\//, '');

export const bundleBenchmark: Benchmark = {
  name: 'bundle (first screen JavaScript, gzipped)',
  run: async (ctx) => {
    const app = await scriptsOfFirstScreen(ctx, ctx.app);
    const blank = await scriptsOfFirstScreen(ctx, ctx.blank);
    // With 300 KB against 100 KB the ratio is 3 and the goal still holds. A zero baseline gives
    // NaN, which fails the comparison.
    const appKb = sum(app) / 1024;
    const blankKb = sum(blank) / 1024;
    const benchmark = bundleBenchmark.name;
    const { modules, packages } = partsOf(ctx.app, app);
    return [
      {
        benchmark,
        name: 'first screen JavaScript',
        value: appKb,
        unit: 'KB',
        baseline: blankKb,
        goal: 'ratio <= 3',
        holds: ratioOf(appKb, blankKb) <= 3,
        note: `${app.length} script(s) loaded (${app.map((s) => fileStem(s.path)).join(', ')}); blank ${blank.length}`,
      },
      ...modules.slice(0, 10).map((part, i): Figure => ({
        benchmark,
        name: `module ${i + 1}: ${shortName(part.name)}`,
        value: kb(part.bytes),
        unit: 'KB minified',
        note: `${kb(part.gzipped).toFixed(1)} KB gzipped alone`,
      })),
      ...packages.slice(0, 10).map((part, i): Figure => ({
        benchmark,
        name: `package ${i + 1}: ${part.name}`,
        value: kb(part.gzipped),
        unit: 'KB gzipped alone',
        note: `${kb(part.bytes).toFixed(0)} KB minified`,
      })),
    ];
  },
};
