import {
  canRequest,
  canUse,
  type Permission,
  type PermissionStatus,
} from '../../../platform/permissions/permissions.ts';

/**
 * Above API level 32 a phone guards photos and videos apart; below that one storage permission
 * covers both. The web has no API level and follows the newer form.
 */
export function galleryPermissionsFor(apiLevel: number | null): Permission[] {
  return apiLevel === null || apiLevel > 32 ? ['photos', 'videos'] : ['storage'];
}

/** True when any permission asked about is short of granted. */
export function isLimitedAccess(statuses: ReadonlyMap<Permission, PermissionStatus>): boolean {
  return [...statuses.values()].some(
    (status) => status !== 'granted' && (canRequest(status) || !canUse(status)),
  );
}

export function canUseAny(statuses: ReadonlyMap<Permission, PermissionStatus>): boolean {
  return [...statuses.values()].some(canUse);
}
