/*
 * Runs the telephony permission request against stubbed permissions, then checks the adapter of
 * the platform the tests run on. Each table row passes through requestWith, and its resolved
 * boolean, toasts and log calls are compared with the row. A failing request must still resolve,
 * to false, so callers need no catch.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { PhoneStatePermission } from './deviceAdapters';
import { phoneStatePermission as platformPermission } from './phoneStatePermission';
import { phoneStatePermission as browserPermission } from './phoneStatePermission.web';
import { createTelephonyPermissionRequest } from './TelephonyPermission';

/**
 * Takes a function, not a promise, so the rejecting row creates its rejection only when asked; one
 * built with the table would sit unhandled until its row ran.
 */
const asking = (answer: () => Promise<string>): PhoneStatePermission => ({
  kind: 'request',
  request: jest.fn(answer),
});

function requestWith(permission: PhoneStatePermission) {
  const deps = {
    permission,
    // Marks translated text: a key "a" comes back as "<a>", so an untranslated key is told apart.
    translate: (key: string) => `<${key}>`,
    showToast: jest.fn(),
    logError: jest.fn(),
  };
  return { request: createTelephonyPermissionRequest(deps), ...deps };
}

describe('requestTelephonyPermission', () => {
  it.each<[string, PhoneStatePermission, boolean, string | null, boolean]>([
    ['Android, granted', asking(async () => 'granted'), true, null, false],
    ['Android, denied', asking(async () => 'denied'), false, 'noTelephonyPermission', false],
    [
      'Android, never ask again',
      asking(async () => 'never_ask_again'),
      false,
      'noTelephonyPermission',
      false,
    ],
    [
      'Android, the request fails',
      asking(() => Promise.reject(new Error('no activity'))),
      false,
      'anErrorOccurred',
      true,
    ],
    ['no such permission', { kind: 'fixed', granted: false }, false, null, false],
    ['browser', browserPermission, true, null, false],
  ])('%s: %s, toast %s', async (_name, permission, granted, toastKey, logged) => {
    const { request, showToast, logError } = requestWith(permission);

    await expect(request()).resolves.toBe(granted);

    // The toast carries bare keys, without the brackets of translate: the request leaves their
    // translation to the toast side. A null key demands no toast at all.
    expect(showToast.mock.calls).toEqual(
      toastKey ? [[{ type: 'error', text1: 'error', text2: toastKey }]] : [],
    );
    expect(logError).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('asks with the translated rationale', async () => {
    const permission = asking(async () => 'granted');
    await requestWith(permission).request();

    // The kind check narrows the union; a fixed permission would hand false to the matcher and
    // fail the test.
    expect(permission.kind === 'request' && permission.request).toHaveBeenCalledWith({
      title: '<permissionWindowTitle>',
      message: '<permissionWindowMessage>',
      buttonNeutral: '<permissionWindowNeutralLabel>',
      buttonNegative: '<permissionWindowNegativeLabel>',
      buttonPositive: '<permissionWindowPositiveLabel>',
    });
  });

  it("uses the running platform's own permission", async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const rationale = {
      title: 't',
      message: 'm',
      buttonNeutral: 'n',
      buttonNegative: 'no',
      buttonPositive: 'yes',
    };

    if (Platform.OS === 'android') {
      expect(platformPermission.kind).toBe('request');
      // Repeats the assertion above for the compiler, since expect does not narrow the type.
      if (platformPermission.kind === 'request') {
        await expect(platformPermission.request(rationale)).resolves.toBe('granted');
      }
      expect(request).toHaveBeenCalledWith(
        PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
        rationale,
      );
    } else {
      // iOS has none to ask for: the performance tab shows.
      expect(platformPermission).toEqual({ kind: 'fixed', granted: true });
    }
  });
});
