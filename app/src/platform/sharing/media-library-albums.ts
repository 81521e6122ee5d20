import type { MediaImportTarget, MediaLibrary } from '../media-library/media-library.ts';
import type { GalleryMediaKind } from './device-gallery.ts';

/** The gallery albums the app's media library keeps, by the name the gallery is given. */
const albumTargets: Readonly<Record<string, MediaImportTarget>> = { 'Tintwell 2': 'tintwell2' };

/**
 * The gallery's album hook on the app's own media library: a saved file is copied into the
 * library's album of that name, so the media picker lists it with the user's other media.
 */
export function mediaLibraryAlbums(
  library: Pick<MediaLibrary, 'importFiles'>,
): (album: string, file: File, kind: GalleryMediaKind) => Promise<void> {
  return async (album, file) => {
    const target = albumTargets[album];
    if (target === undefined) throw new Error(`The album "${album}" is not supported`);
    const { refused } = await library.importFiles([file], target);
    const [refusal] = refused;
    if (refusal) throw new Error(`${refusal.name} was not added to "${album}": ${refusal.reason}`);
  };
}
