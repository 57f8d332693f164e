export { showToast, hideToast, dismissToasts, ToastType } from './toast';
export type { ToastKind, ToastRequest } from './toast';
export { LocationService } from './LocationService';
export {
  requestTelephonyPermission,
  createTelephonyPermissionRequest,
} from './TelephonyPermission';
export type { TelephonyPermissionDeps } from './TelephonyPermission';
export type {
  LocationProvider,
  AndroidLocationProvider,
  IosLocationProvider,
  BrowserLocationProvider,
  ProviderPosition,
  PositionQueryOptions,
  PhoneStatePermission,
  PermissionRationale,
} from './deviceAdapters';
export { ToastWrapper } from './ToastWrapper';
export { announce } from './announce';
export type { Announcer } from './announce.types';
export { LiveRegion } from './LiveRegion';
export { locationAccess } from './locationAccess';
export type { LocationAccess } from './locationAccess.types';
export { getEarlyPositionAsked } from './positionPreload';
