/*
 * Turns stored catalogue records into the objects that lists answer with. paginated wraps one page
 * of records in data and meta and runs a converter over its items. The pack and folder converters
 * take the origin first, so that one call fixes it for a whole list and media paths become
 * absolute; the filter converter needs none.
 */
import { absoluteUrl } from '../http/request-origin.ts';
import type { FolderRecord, LutRecord, PackRecord, Page } from '../storage/records.ts';

// The catalogue's wire records: snake-case keys in the order the app's readers list them.

export interface PageMeta {
  page: number;
  perPage: number;
}

export function paginated<T>(page: Page<T>, request: PageMeta, toWire: (item: T) => unknown) {
  // Page 2 at 3 per page has offset 3, so a full page reads from 4 to 6; an empty one has null for
  // both.
  const offset = (request.page - 1) * request.perPage;
  const from = page.items.length === 0 ? null : offset + 1;
  return {
    data: page.items.map(toWire),
    meta: {
      from,
      to: from === null ? null : offset + page.items.length,
      total: page.total,
      current_page: request.page,
      last_page: Math.max(1, Math.ceil(page.total / request.perPage)),
      per_page: request.perPage,
    },
  };
}

export const packToWire = (origin: string) => (pack: PackRecord) => ({
  id: pack.id,
  title: pack.title,
  short_title: pack.shortTitle,
  long_description: pack.longDescription,
  short_description: pack.shortDescription,
  image: absoluteUrl(origin, pack.image),
  lut_count: pack.lutCount,
  video_url: pack.videoUrl,
  images: pack.images.map((image) => absoluteUrl(origin, image)),
  imagesa: pack.imagesA.map((image) => absoluteUrl(origin, image)),
  imagesb: pack.imagesB.map((image) => absoluteUrl(origin, image)),
});

export const folderToWire = (origin: string) => (folder: FolderRecord) => ({
  id: folder.id,
  folder_type: folder.folderType,
  title: folder.title,
  short_title: folder.shortTitle,
  path: folder.path,
  image: folder.image === null ? null : absoluteUrl(origin, folder.image),
  luts: folder.lutIds,
});

/**
 * A filter without a pack is sent with lutpack_id 0, not null.
 */
export const lutToWire = (lut: LutRecord) => ({
  id: lut.id,
  title: lut.title,
  short_title: lut.shortTitle,
  lutpack_id: lut.packId ?? 0,
});
