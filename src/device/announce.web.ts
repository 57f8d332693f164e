import { announcementLog } from './announcementLog';
import type { Announcer } from './announce.types';

// Browsers have no announcement call: the live region of LiveRegion reads the log.
export const announce = ((text) => {
  if (text.trim() === '') return;
  announcementLog.add(text);
}) satisfies Announcer['announce'];
