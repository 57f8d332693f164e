export { showToast, hideToast, ToastType } from './toast';
export type { ToastRequest } from './toast';
