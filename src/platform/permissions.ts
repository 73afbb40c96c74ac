import { PortKey } from './port_registry';

export type PermissionKind = 'location' | 'camera' | 'microphone' | 'notification' | 'installPackages';

/** granted; denied (may be asked again); permanentlyDenied (only the app settings can change it). */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The operating system's runtime permissions. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user unless the answer is already known; resolves with the status after. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when it cannot be shown. */
  openAppSettings(): Promise<boolean>;
}

export const PermissionsPort = new PortKey<Permissions>('Permissions');
