import type { Observable } from 'rxjs';
import type { GalleryAccess } from './gallery-access.ts';
import type { GalleryAlbumModel } from './gallery-album-model.ts';
import type { GalleryAssetType } from './gallery-asset-type.ts';

export interface GalleryRepository {
  /** Fetches the albums of all kinds, then videos, then photos, one kind after the other. */
  refresh(): Promise<void>;
  fetchByType(type: GalleryAssetType): Promise<void>;
  /** The kind's album lists, largest album first: the latest list at once, then every later one. */
  getAlbumsStream(type: GalleryAssetType): Observable<readonly GalleryAlbumModel[]>;
  readonly access: GalleryAccess;
}
