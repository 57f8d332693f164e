import { useState } from 'react';

/**
 * True on the render in which any of the values differs from the previous render's (and on the
 * first render), so that state can follow a change of props while rendering, without an effect.
 */
export function useHasChanged(values: readonly unknown[]): boolean {
  const [previous, setPrevious] = useState<readonly unknown[] | null>(null);
  const changed =
    previous === null ||
    previous.length !== values.length ||
    values.some((value, index) => !Object.is(value, previous[index]));
  if (changed) setPrevious(values);
  return changed;
}
