import type { MediaKindFilter } from '../../../platform/media-library/media-library.ts';

/** The kinds of asset an album list shows, in this order; the position is the library's kind filter. */
export const GalleryAssetType = Object.freeze({
  none: 'none',
  image: 'image',
  video: 'video',
  all: 'all',
} as const);

export type GalleryAssetType = (typeof GalleryAssetType)[keyof typeof GalleryAssetType];

export const galleryAssetTypes: readonly GalleryAssetType[] = ['none', 'image', 'video', 'all'];

/** none = 0 (nothing), image = 1 (photos), video = 2 (videos), all = 3 (photos and videos). */
export function kindFilterOf(type: GalleryAssetType): MediaKindFilter {
  return galleryAssetTypes.indexOf(type) as MediaKindFilter;
}
