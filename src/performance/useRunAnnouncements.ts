import { useEffect, useRef } from 'react';

import { announce } from '../device';
import { translate } from '../presentation';

import { usePerformanceTestContext } from './PerformanceTestContext';
import { getRunNotices } from './runNotices';

/** Reads out each step of a run and each result as it comes, in the device language. */
export function useRunAnnouncements(): void {
  const { state } = usePerformanceTestContext();
  // What the screen showed when it opened is not news.
  const previous = useRef(state);

  useEffect(() => {
    const notices = getRunNotices(previous.current, state);
    previous.current = state;
    for (const notice of notices) {
      announce(`${translate(notice.key)}${notice.value ?? ''}`);
    }
  }, [state]);
}
