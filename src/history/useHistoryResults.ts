/*
 * Feeds the stored history into React state: one read on mount, then another each time the history
 * notifies its subscribers.
 */
import { useEffect, useState } from 'react';

import type { ResultHistoryService } from './ResultHistoryService';
import type { TestResult } from './TestResult';

/** The kept results, newest first, read again after every change; null while the first read runs. */
export function useHistoryResults(
  history: Pick<ResultHistoryService, 'getResults' | 'subscribe'>,
): TestResult[] | null {
  const [results, setResults] = useState<TestResult[] | null>(null);
  useEffect(() => {
    // Cleared on unmount or when `history` changes, so a read that ends later can't set state from
    // the old source.
    let shown = true;
    const load = () =>
      history.getResults().then(
        (read) => shown && setResults(read),
        (error: unknown) => {
          console.warn('Could not read the history', error);
          // A failed read shows as an empty list, so null keeps its one meaning: the first read
          // has not ended.
          if (shown) setResults([]);
        },
      );
    void load();
    const unsubscribe = history.subscribe(() => void load());
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [history]);
  return results;
}
