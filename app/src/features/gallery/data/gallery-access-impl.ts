/*
 * Joins the media library, the permissions and the camera behind the one interface the picker
 * uses. Calls go straight to the collaborator that owns them, and no state is kept here, so a
 * getter reads the collaborator's current value on each access. Only the import changes what
 * passes through, wrapping the library's assets as gallery models.
 */
import type { Camera } from '../../../platform/camera/camera.ts';
import type { MediaImportTarget, MediaLibrary } from '../../../platform/media-library/media-library.ts';
import type { Permission, Permissions, PermissionStatus } from '../../../platform/permissions/permissions.ts';
import type { GalleryAccess, GalleryFolder, GalleryImportReport } from '../domain/gallery-access.ts';
import { GalleryAssetDto } from './gallery-asset-dto.ts';

export class GalleryAccessImpl implements GalleryAccess {
  constructor(
    private readonly mediaLibrary: MediaLibrary,
    private readonly permissions: Permissions,
    private readonly camera: Camera,
  ) {}

  get apiLevel(): number | null {
    return this.permissions.apiLevel;
  }

  permissionStatus(permission: Permission): Promise<PermissionStatus> {
    return this.permissions.status(permission);
  }

  requestPermissions(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    return this.permissions.request(permissions);
  }

  async addMedia(files: readonly File[], target?: MediaImportTarget): Promise<GalleryImportReport> {
    const report = await this.mediaLibrary.importFiles(files, target);
    // `added` keeps the library's order with one model per asset, and `refused` is handed on as it
    // came. A report can carry both, so a resolved promise does not mean that the library took all
    // the files.
    return { added: report.added.map((asset) => GalleryAssetDto.create(asset)), refused: report.refused };
  }

  get canConnectFolders(): boolean {
    return this.mediaLibrary.canConnectFolders;
  }

  connectFolder(): Promise<boolean> {
    return this.mediaLibrary.connectFolder();
  }

  folders(): Promise<readonly GalleryFolder[]> {
    return this.mediaLibrary.folders();
  }

  requestFolderAccess(): Promise<readonly GalleryFolder[]> {
    return this.mediaLibrary.requestFolderAccess();
  }

  get opensSystemCamera(): boolean {
    return this.camera.opensSystemCamera;
  }

  openCameraStream(): Promise<MediaStream> {
    return this.camera.openStream();
  }
}
