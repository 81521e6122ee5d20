/** The platform permissions the app asks about, by their text forms. */
export type Permission = 'photos' | 'videos' | 'storage' | 'camera';

export type PermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface Permissions {
  /** The platform's API level where it has one (Android); null on the web. */
  readonly apiLevel: number | null;
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for all of them at once; the answer holds every permission asked for. */
  request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
}

/** Whether the app may use what the permission guards. */
export function canUse(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

/** Whether asking again may change the answer. */
export function canRequest(status: PermissionStatus): boolean {
  return status === 'limited' || status === 'provisional' || status === 'denied';
}
