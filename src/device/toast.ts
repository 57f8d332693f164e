import Toast from 'react-native-toast-message';

import { translate } from '../presentation';
import { announce } from './announce';

export const ToastType = {
  success: 'success',
  error: 'error',
  info: 'info',
} as const;
export type ToastKind = (typeof ToastType)[keyof typeof ToastType];

/** Title and message are translation keys, translated when the card is drawn. */
export type ToastRequest = {
  type: ToastKind;
  text1: string;
  text2: string;
};

export function showToast(request: ToastRequest): void {
  Toast.show({ type: request.type, text1: request.text1, text2: request.text2 });
  // The card does not take focus, so its words are read out as it appears.
  announce(`${translate(request.text1)}: ${translate(request.text2)}`);
}

export function hideToast(): void {
  Toast.hide();
}
