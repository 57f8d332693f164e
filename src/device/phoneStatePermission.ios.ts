import type { PhoneStatePermission } from './deviceAdapters';

// iOS offers no phone-state permission, and the measurements need it.
export const phoneStatePermission: PhoneStatePermission = { kind: 'fixed', granted: false };
