import { isNative } from '../native';
import { capacitorPermissions } from './native';
import { standInPermissions } from './standIn';

export { standInPermissions, type StandInAnswer } from './standIn';

export type Permission =
  | 'notification'
  | 'notificationPolicy'
  | 'camera'
  | 'mediaLibrary'
  | 'location'
  | 'locationWhenInUse';

/**
 * `denied` also covers a permission not yet decided, which may still be asked for.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Android runtime permissions. */
export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * The platform is looked up at each call, not fixed at import.
 */
export const permissions: PermissionService = {
  status: (p) => (isNative() ? capacitorPermissions : standInPermissions).status(p),
  request: (p) => (isNative() ? capacitorPermissions : standInPermissions).request(p),
  openAppSettings: () => (isNative() ? capacitorPermissions : standInPermissions).openAppSettings(),
};
