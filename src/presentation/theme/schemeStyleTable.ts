import { readIsDarkScheme } from './colorScheme';

/**
 * A style table that depends on the colour scheme, built on its first read from the scheme of that
 * moment and kept for the life of the process. Its keys are known up front so that spreading or
 * flattening it works before it is built.
 */
export function schemeStyleTable<T extends object>(build: (isDark: boolean) => T): T {
  let built: T | undefined;
  const resolve = (): T => (built ??= build(readIsDarkScheme()));
  const table = {} as T;
  for (const key of Object.keys(build(false)) as (keyof T)[]) {
    Object.defineProperty(table, key, { enumerable: true, get: () => resolve()[key] });
  }
  return table;
}
