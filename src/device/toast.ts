import Toast from 'react-native-toast-message';

import { translate } from '../presentation';
import { announce } from './announce';
import { ToastQueue } from './ToastQueue';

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

function presentToast(request: ToastRequest, onHidden?: () => void): void {
  Toast.show({ type: request.type, text1: request.text1, text2: request.text2, onHide: onHidden });
  // The card does not take focus, so its words are read out as it appears.
  announce(`${translate(request.text1)}: ${translate(request.text2)}`);
}

const sameToast = (a: ToastRequest, b: ToastRequest) =>
  a.type === b.type && a.text1 === b.text1 && a.text2 === b.text2;

let hostQueue: ToastQueue<ToastRequest> | null = null;

/** Called by the toast host while it is mounted: from then on toasts wait for their turn. */
export function openToastQueue(): () => void {
  const queue = new ToastQueue<ToastRequest>(presentToast, sameToast);
  hostQueue = queue;
  return () => {
    if (hostQueue === queue) hostQueue = null;
  };
}

export function showToast(request: ToastRequest): void {
  if (hostQueue) hostQueue.show(request);
  else presentToast(request);
}

export function hideToast(): void {
  Toast.hide();
}

/** Hides the card on screen and drops those waiting: for a screen the user has just come to. */
export function dismissToasts(): void {
  hostQueue?.clear();
  Toast.hide();
}
