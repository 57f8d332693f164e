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

/** What the loaded toast facility does: shows one card, calling back once it has gone; hides it. */
export type ToastPresenter = {
  show(request: ToastRequest, onHidden: () => void): void;
  hide(): void;
};

const sameToast = (a: ToastRequest, b: ToastRequest) =>
  a.type === b.type && a.text1 === b.text1 && a.text2 === b.text2;

type Facility = { queue: ToastQueue<ToastRequest>; presenter: ToastPresenter };

let facility: Facility | null = null;
// The facility's code loads with the first toast; what is raised until it is in waits here.
const early: ToastRequest[] = [];
let loadFacility: (() => void) | null = null;

/** Called by the toast host while it is mounted: it hears when toasts wait for the facility. */
export function onToastWanted(load: () => void): () => void {
  loadFacility = load;
  if (early.length > 0) load();
  return () => {
    if (loadFacility === load) loadFacility = null;
  };
}

/** Called by the loaded facility while it is mounted: from then on toasts wait for their turn. */
export function openToastQueue(presenter: ToastPresenter): () => void {
  const queue = new ToastQueue<ToastRequest>((request, onHidden) => {
    presenter.show(request, onHidden);
    // The card does not take focus, so its words are read out as it appears.
    announce(`${translate(request.text1)}: ${translate(request.text2)}`);
  }, sameToast);
  const opened = { queue, presenter };
  facility = opened;
  for (const request of early.splice(0)) queue.show(request);
  return () => {
    if (facility === opened) facility = null;
  };
}

export function showToast(request: ToastRequest): void {
  if (facility) {
    facility.queue.show(request);
    return;
  }
  if (!early.some((other) => sameToast(other, request))) early.push(request);
  loadFacility?.();
}

export function hideToast(): void {
  facility?.presenter.hide();
}

/** Hides the card on screen and drops those waiting: for a screen the user has just come to. */
export function dismissToasts(): void {
  early.length = 0;
  facility?.queue.clear();
  facility?.presenter.hide();
}
