/**
 * The device's photos and videos as albums of assets. On the web the library is the app's own:
 * the files the user brought in, kept in the documents folder, and the folders the user connected.
 */

/** Which assets an album listing counts: 0 nothing, 1 photos, 2 videos, 3 photos and videos. */
export type MediaKindFilter = 0 | 1 | 2 | 3;

export type MediaAssetKind = 'other' | 'image' | 'video' | 'audio';

/** An album type of 1 is an ordinary album holding assets; other types only group albums. */
export const ordinaryAlbumType = 1;

export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  readonly albumType: number;
  /** The number of assets of the listing's kind filter. */
  assetCount(): Promise<number>;
  /** Assets `page × size` to `page × size + size − 1` in the album's order (newest first). */
  assetPage(page: number, size: number): Promise<readonly MediaAsset[]>;
}

export interface MediaAsset {
  readonly id: string;
  readonly kind: MediaAssetKind;
  /** The file's name as the user picked it (or as its folder holds it); none when unknown. */
  readonly name?: string;
  /** Seconds as the library records them; 0 for a photo. */
  readonly duration: number;
  /**
   * When the photo or video was made as far as the library knows, in milliseconds since the
   * epoch: the file's modification time when it was added, else the time it was added.
   */
  readonly date?: number;
  /** The absolute path of the asset's file in the app's file system; null when it has none. */
  file(): Promise<string | null>;
  /** An encoded picture of exactly `width` × `height` pixels, cropped to fill; null when none can be made. */
  thumbnailData(width: number, height: number, signal?: AbortSignal): Promise<Uint8Array | null>;
}

/** Where an added file goes besides the all-items album. */
export type MediaImportTarget = 'camera' | 'tintwell2';

export interface MediaImportRefusal {
  /** The file's name as the user picked it. */
  readonly name: string;
  readonly reason: string;
}

export interface MediaImportReport {
  readonly added: readonly MediaAsset[];
  readonly refused: readonly MediaImportRefusal[];
}

/** A folder the user connected; its files stay where they are. */
export interface MediaFolder {
  readonly id: string;
  readonly name: string;
  /** "granted" when the app may read it now; "prompt" when it must ask again. */
  readonly permission: PermissionState;
}

export interface MediaLibrary {
  albums(filter: MediaKindFilter): Promise<readonly MediaAlbum[]>;
  /**
   * Copies the files into the library. A file inside a picked folder (it has a relative path)
   * also lands in the album named after that folder. Files are taken one at a time, and a file
   * that cannot be taken leaves nothing behind and is named in the report.
   */
  importFiles(files: readonly File[], target?: MediaImportTarget): Promise<MediaImportReport>;
  /** Whether this browser lets the user connect a folder of the device. */
  readonly canConnectFolders: boolean;
  /** Asks the user for a folder (needs a tap); false when the user cancelled. */
  connectFolder(): Promise<boolean>;
  folders(): Promise<readonly MediaFolder[]>;
  /** Asks again for every connected folder that needs it (needs a tap); gives the new states. */
  requestFolderAccess(): Promise<readonly MediaFolder[]>;
}
