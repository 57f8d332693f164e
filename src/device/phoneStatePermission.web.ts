import type { PhoneStatePermission } from './deviceAdapters';

// Browsers have no phone-state permission to ask for; the simulated SDK needs none.
export const phoneStatePermission: PhoneStatePermission = { kind: 'fixed', granted: true };
