/*
 * Asks for access to the phone state and reduces every outcome to true or false. A fixed
 * permission answers at once, and any other goes through a translated prompt. A refusal raises one
 * toast, an exception another toast and a log entry, so callers need only the boolean. The
 * dependencies are passed in as one object, which lets tests replace them.
 */
import { translate } from '../presentation';
import type { PhoneStatePermission } from './deviceAdapters';
import { logError } from './errorLog';
import { phoneStatePermission } from './phoneStatePermission';
import { showToast, ToastType, type ToastRequest } from './toast';

export type TelephonyPermissionDeps = {
  permission: PhoneStatePermission;
  translate: (key: string) => string;
  showToast: (request: ToastRequest) => void;
  logError: (message: string, error: unknown) => void;
};

const appDeps: TelephonyPermissionDeps = {
  permission: phoneStatePermission,
  translate,
  showToast,
  logError,
};

/** Builds the phone-state permission request over the given platform pieces; it never fails. */
export function createTelephonyPermissionRequest(
  deps: TelephonyPermissionDeps = appDeps,
): () => Promise<boolean> {
  return async () => {
    const { permission } = deps;
    // A fixed answer returns before any prompt or toast, even when it is a refusal: the user had
    // no choice to make.
    if (permission.kind === 'fixed') return permission.granted;
    const toastError = (key: string) =>
      deps.showToast({ type: ToastType.error, text1: 'error', text2: key });
    try {
      // Translated at the moment of asking, in the device's language.
      const answer = await permission.request({
        title: deps.translate('permissionWindowTitle'),
        message: deps.translate('permissionWindowMessage'),
        buttonNeutral: deps.translate('permissionWindowNeutralLabel'),
        buttonNegative: deps.translate('permissionWindowNegativeLabel'),
        buttonPositive: deps.translate('permissionWindowPositiveLabel'),
      });
      // Only this exact answer counts as consent; 'denied' and 'never_ask_again' both fall through
      // to the toast and false.
      if (answer === 'granted') return true;
      toastError('noTelephonyPermission');
      return false;
    } catch (error) {
      toastError('anErrorOccurred');
      deps.logError('Phone-state permission request failed', error);
      return false;
    }
  };
}

/** Asks for the phone-state permission; true when granted. Never fails. */
export const requestTelephonyPermission = createTelephonyPermissionRequest();
