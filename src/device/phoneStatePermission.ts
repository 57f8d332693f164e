/*
 * Asks Android for the phone-state permission, passing on the caller's rationale for the system to
 * show.
 */
import { PermissionsAndroid } from 'react-native';

import type { PhoneStatePermission } from './deviceAdapters';

export const phoneStatePermission: PhoneStatePermission = {
  kind: 'request',
  request: (rationale) =>
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE, rationale),
};
