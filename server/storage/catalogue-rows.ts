/*
 * Turns the catalogue's database rows, with their snake_case columns, into the records that
 * repositories hand out. Some columns are computed by the query, such as a pack's LUT count or a
 * folder's joined LUT ids, so a plain read of the table is not enough to fill a row type. The
 * mappers keep no state; JSON text that does not parse throws out of them.
 */
import type { FolderRecord, LutRecord, PackRecord } from './records.ts';
import { isSet, type StoredFlag } from './stored-flag.ts';

/** The catalogue's rows as both engines return them, and the records read from them. */

export interface PackRow {
  id: number;
  title: string;
  short_title: string;
  long_description: string;
  short_description: string;
  image: string;
  video_url: string | null;
  /**
   * JSON text of a list of strings, like the two columns below it.
   */
  images: string;
  imagesa: string;
  imagesb: string;
  members_only: StoredFlag;
  lut_count: number;
}

export interface FolderRow {
  id: number;
  folder_type: string;
  title: string;
  short_title: string;
  path: string;
  image: string | null;
  pack_id: number | null;
  members_only: StoredFlag;
  /**
   * LUT ids joined with commas in folder order; null when the folder holds none.
   */
  lut_ids: string | null;
}

export interface LutRow {
  id: number;
  title: string;
  short_title: string;
  lutpack_id: number | null;
  file: string;
  cube_size: number;
  /**
   * Read from the LUT's pack through a left join, so it is null for a LUT without a pack.
   */
  members_only: StoredFlag | null;
}

export const toPack = (row: PackRow): PackRecord => ({
  id: row.id,
  title: row.title,
  shortTitle: row.short_title,
  longDescription: row.long_description,
  shortDescription: row.short_description,
  image: row.image,
  videoUrl: row.video_url,
  images: JSON.parse(row.images) as string[],
  imagesA: JSON.parse(row.imagesa) as string[],
  imagesB: JSON.parse(row.imagesb) as string[],
  membersOnly: isSet(row.members_only),
  lutCount: row.lut_count,
});

/**
 * The text "4,9,2" becomes [4, 9, 2], order kept; null becomes an empty list.
 */
export const toFolder = (row: FolderRow): FolderRecord => ({
  id: row.id,
  folderType: row.folder_type,
  title: row.title,
  shortTitle: row.short_title,
  path: row.path,
  image: row.image,
  packId: row.pack_id,
  membersOnly: isSet(row.members_only),
  lutIds: row.lut_ids ? row.lut_ids.split(',').map(Number) : [],
});

export const toLut = (row: LutRow): LutRecord => ({
  id: row.id,
  title: row.title,
  shortTitle: row.short_title,
  packId: row.lutpack_id,
  file: row.file,
  cubeSize: row.cube_size,
  membersOnly: isSet(row.members_only),
});
