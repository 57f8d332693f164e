/*
 * Loads the refused ids when the effect starts and on each queue notification; a failed read is
 * logged and leaves the last set standing.
 */
import { useEffect, useState } from 'react';

import type { UploadQueueService } from './UploadQueueService';

/** Ids of the results the service refused, read again after every change of the queue. */
export function useRefusedUploads(
  uploads: Pick<UploadQueueService, 'getRefusedIds' | 'subscribe'>,
): ReadonlySet<string> {
  const [refused, setRefused] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // Cleared on cleanup, so a read still pending then cannot set state for an unmounted component
    // or a replaced service.
    let shown = true;
    const load = () =>
      uploads.getRefusedIds().then(
        (ids) => shown && setRefused(new Set(ids)),
        (error: unknown) => console.warn('Could not read the refused uploads', error),
      );
    void load();
    const unsubscribe = uploads.subscribe(() => void load());
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [uploads]);
  return refused;
}
