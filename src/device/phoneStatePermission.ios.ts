import type { PhoneStatePermission } from './deviceAdapters';

// iOS has no phone-state permission to ask for; the app's own engine needs none.
export const phoneStatePermission: PhoneStatePermission = { kind: 'fixed', granted: true };
