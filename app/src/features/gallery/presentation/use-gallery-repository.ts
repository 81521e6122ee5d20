import type { GalleryRepository } from '../domain/gallery-repository.ts';
import { useRegistryEntry } from '../../../registry/registry-context.ts';

/** The registry's GalleryRepository for the screen being rendered. */
export function useGalleryRepository(): GalleryRepository {
  return useRegistryEntry('galleryRepository');
}
