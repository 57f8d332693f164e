import { useEffect, useState } from 'react';

import { getEarlyPositionAsked } from '../device';

/** Longest the tabs wait for a position already on its way; a slow fix then arrives as before. */
export const EARLY_POSITION_WAIT_MS = 2000;

/**
 * Whether the tabs may be drawn. Where the position was asked for as the app loaded (the browser
 * had already granted it), they wait until the start-up sequence has stored a region, so the map
 * is drawn with its first frame rather than after a spinner; at most EARLY_POSITION_WAIT_MS.
 * Anywhere else, and when the permission is still to be asked, at once.
 */
export function useEarlyPositionWait(
  located: boolean,
  asked: () => Promise<boolean> | null = getEarlyPositionAsked,
): boolean {
  const [pending] = useState(asked);
  const [waiting, setWaiting] = useState(pending !== null);
  useEffect(() => {
    if (!pending) return undefined;
    let mounted = true;
    const stop = () => {
      if (mounted) setWaiting(false);
    };
    const timer = setTimeout(stop, EARLY_POSITION_WAIT_MS);
    pending.then((expected) => {
      if (!expected) stop();
    }, stop);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [pending]);
  return located || !waiting;
}
