import type { MediaImportTarget } from '../../../platform/media-library/media-library.ts';
import type { Permission, PermissionStatus } from '../../../platform/permissions/permissions.ts';
import type { GalleryAssetModel } from './gallery-asset-model.ts';

export interface GalleryImportReport {
  readonly added: readonly GalleryAssetModel[];
  /** Each refused file by its name, with the reason. */
  readonly refused: readonly { readonly name: string; readonly reason: string }[];
}

export interface GalleryFolder {
  readonly name: string;
  /** "prompt": the browser must ask again before the folder's files show. */
  readonly permission: PermissionState;
}

/**
 * How the picker reaches the device's media: its permissions, and the ways to bring photos in
 * (on the web the library holds only what the user added or connected).
 */
export interface GalleryAccess {
  /** The platform's API level where it has one; null on the web. */
  readonly apiLevel: number | null;
  permissionStatus(permission: Permission): Promise<PermissionStatus>;
  requestPermissions(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
  addMedia(files: readonly File[], target?: MediaImportTarget): Promise<GalleryImportReport>;
  readonly canConnectFolders: boolean;
  /** Opens the folder picker (needs a tap); false when the user cancelled. */
  connectFolder(): Promise<boolean>;
  folders(): Promise<readonly GalleryFolder[]>;
  /** Asks again for the connected folders that need it (needs a tap). */
  requestFolderAccess(): Promise<readonly GalleryFolder[]>;
  /** Whether the camera opens as the system's own (a file input with `capture`, on phones). */
  readonly opensSystemCamera: boolean;
  /** The rear camera's picture for an in-app camera view; the caller stops its tracks. */
  openCameraStream(): Promise<MediaStream>;
}
