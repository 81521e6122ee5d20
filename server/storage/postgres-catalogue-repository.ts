/*
 * Reads and writes packs, folders and LUTs in PostgreSQL, passing rows through the mappers on the
 * way out. The list methods run a count and a page query side by side with the same filter, so
 * `total` covers all matching rows and not just the page. Whether a LUT is for members is never
 * stored with it but read from its pack, while a folder keeps its own flag, fixed when it is
 * inserted. Positions within a folder are given out by one function, shared by the single append
 * and the folder insert.
 */
import type { PgConnection } from './postgres-connection.ts';
import { toFolder, toLut, toPack, type FolderRow, type LutRow, type PackRow } from './catalogue-rows.ts';
import type { FolderRecord, LutRecord, PackRecord, Page } from './records.ts';
import type { CatalogueRepository, PageRequest, Visibility } from './repositories.ts';

// A folder is visible when it is not kept for members; a member's view sees everything. The
// signed-in flag is always the first parameter.
const visibleClause = '(NOT members_only OR $1)';

/**
 * The subselect folds a folder's LUT ids into one column, so each folder stays one row and LIMIT
 * counts folders. Without LUTs the column is null, which `toFolder` reads as an empty list.
 */
const folderSelect = `
  SELECT f.*, (SELECT string_agg(lut_id::text, ',' ORDER BY position) FROM folder_luts WHERE folder_id = f.id) AS lut_ids
  FROM folders f`;

export class PostgresCatalogueRepository implements CatalogueRepository {
  private readonly db: PgConnection;

  constructor(options: { db: PgConnection }) {
    this.db = options.db;
  }

  /**
   * With 45 visible packs, limit 20 and offset 40 answer 5 items and a total of 45. Ordering by id
   * keeps the pages from overlapping. The LUT count is taken from `luts` at each read, so it needs
   * no upkeep when LUTs are added.
   */
  async listPacks(visibility: Visibility, page: PageRequest): Promise<Page<PackRecord>> {
    const [total, items] = await Promise.all([
      this.db.query<{ n: number }>(`SELECT count(*) AS n FROM packs WHERE ${visibleClause}`, [
        visibility.signedIn,
      ]),
      this.db.query<PackRow>(
        `SELECT p.*, (SELECT count(*) FROM luts WHERE lutpack_id = p.id) AS lut_count FROM packs p
         WHERE ${visibleClause} ORDER BY id LIMIT $2 OFFSET $3`,
        [visibility.signedIn, page.limit, page.offset],
      ),
    ]);
    // A count without GROUP BY returns exactly one row, even for an empty table.
    return { total: total.rows[0]!.n, items: items.rows.map(toPack) };
  }

  async listFolders(visibility: Visibility, page: PageRequest): Promise<Page<FolderRecord>> {
    const [total, items] = await Promise.all([
      this.db.query<{ n: number }>(`SELECT count(*) AS n FROM folders WHERE ${visibleClause}`, [
        visibility.signedIn,
      ]),
      this.db.query<FolderRow>(`${folderSelect} WHERE ${visibleClause} ORDER BY id LIMIT $2 OFFSET $3`, [
        visibility.signedIn,
        page.limit,
        page.offset,
      ]),
    ]);
    return { total: total.rows[0]!.n, items: items.rows.map(toFolder) };
  }

  /**
   * A folder hidden from this visitor answers undefined, the same as one that does not exist, so a
   * caller cannot tell the two apart.
   */
  async findFolderById(id: number, visibility: Visibility): Promise<FolderRecord | undefined> {
    const { rows } = await this.db.query<FolderRow>(`${folderSelect} WHERE ${visibleClause} AND id = $2`, [
      visibility.signedIn,
      id,
    ]);
    return rows[0] && toFolder(rows[0]);
  }

  /**
   * Path and type must both match; the same visibility rule applies as in the lookup by id.
   */
  async findFolderByPath(
    path: string,
    folderType: string,
    visibility: Visibility,
  ): Promise<FolderRecord | undefined> {
    const { rows } = await this.db.query<FolderRow>(
      `${folderSelect} WHERE ${visibleClause} AND path = $2 AND folder_type = $3`,
      [visibility.signedIn, path, folderType],
    );
    return rows[0] && toFolder(rows[0]);
  }

  /**
   * Takes no visibility, so the caller has to look the folder up with a find method first. LUTs
   * come in the folder's own order, each with its pack's flag; an unknown folder gives a total of
   * 0 and no items.
   */
  async listFolderLuts(folderId: number, page: PageRequest): Promise<Page<LutRecord>> {
    const [total, items] = await Promise.all([
      this.db.query<{ n: number }>('SELECT count(*) AS n FROM folder_luts WHERE folder_id = $1', [folderId]),
      this.db.query<LutRow>(
        `SELECT l.*, p.members_only FROM folder_luts fl JOIN luts l ON l.id = fl.lut_id LEFT JOIN packs p ON p.id = l.lutpack_id
         WHERE fl.folder_id = $1 ORDER BY fl.position LIMIT $2 OFFSET $3`,
        [folderId, page.limit, page.offset],
      ),
    ]);
    return { total: total.rows[0]!.n, items: items.rows.map(toLut) };
  }

  /**
   * The left join keeps LUTs without a pack, and coalesce turns their missing flag into false, so
   * everyone sees them. For a members' pack and a visitor not signed in, the test is NOT true OR
   * false, which is false, and the answer is undefined.
   */
  async findLut(id: number, visibility: Visibility): Promise<LutRecord | undefined> {
    const { rows } = await this.db.query<LutRow>(
      `SELECT l.*, p.members_only FROM luts l LEFT JOIN packs p ON p.id = l.lutpack_id
       WHERE l.id = $2 AND (NOT coalesce(p.members_only, false) OR $1)`,
      [visibility.signedIn, id],
    );
    return rows[0] && toLut(rows[0]);
  }

  /**
   * `lutCount` is left out because reads count it. The three lists are stored as JSON text, which
   * `toPack` parses back.
   */
  async insertPack(pack: Omit<PackRecord, 'lutCount'>): Promise<void> {
    await this.db.query(
      `INSERT INTO packs (id, title, short_title, long_description, short_description, image, video_url, images, imagesa, imagesb, members_only)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        pack.id,
        pack.title,
        pack.shortTitle,
        pack.longDescription,
        pack.shortDescription,
        pack.image,
        pack.videoUrl,
        JSON.stringify(pack.images),
        JSON.stringify(pack.imagesA),
        JSON.stringify(pack.imagesB),
        pack.membersOnly,
      ],
    );
  }

  /**
   * Puts the LUT in no folder; that takes `appendToFolder`.
   */
  async insertLut(lut: Omit<LutRecord, 'membersOnly'>): Promise<void> {
    await this.db.query(
      'INSERT INTO luts (id, title, short_title, lutpack_id, file, cube_size) VALUES ($1, $2, $3, $4, $5, $6)',
      [lut.id, lut.title, lut.shortTitle, lut.packId, lut.file, lut.cubeSize],
    );
  }

  /**
   * The pack has to be inserted first, since its flag is looked up here once: a folder without the
   * flag in a members' pack gets false OR true, so true. With no pack the lookup finds nothing and
   * counts as false. The folder and its LUT entries are stored together or not at all.
   */
  async insertFolder(folder: Omit<FolderRecord, 'membersOnly'> & { membersOnly?: boolean }): Promise<void> {
    await this.db.transaction(async (tx) => {
      // A folder of a members' pack is a members' folder, whatever the caller says.
      await tx.query(
        `INSERT INTO folders (id, folder_type, title, short_title, path, image, pack_id, members_only)
         VALUES ($1, $2, $3, $4, $5, $6, $7,
           $8 OR coalesce((SELECT members_only FROM packs WHERE id = $7), false))`,
        [
          folder.id,
          folder.folderType,
          folder.title,
          folder.shortTitle,
          folder.path,
          folder.image,
          folder.packId,
          folder.membersOnly === true,
        ],
      );
      // One at a time, because each append reads the highest position left by the one before: [7,
      // 3] gets positions 0 and 1.
      for (const lutId of folder.lutIds) await appendToFolder(tx, folder.id, lutId);
    });
  }

  appendToFolder(folderId: number, lutId: number): Promise<void> {
    return appendToFolder(this.db, folderId, lutId);
  }

  /**
   * One more than the highest id: 1 for an empty table, 31 when the highest is 30. The number is
   * not reserved until a LUT is inserted with it.
   */
  async nextLutId(): Promise<number> {
    const { rows } = await this.db.query<{ id: number }>('SELECT coalesce(max(id), 0) + 1 AS id FROM luts');
    return rows[0]!.id;
  }
}

/**
 * Takes the connection as a parameter so that it can run within the caller's transaction. An empty
 * folder gives -1 + 1, so the first position is 0; after position 4 comes 5.
 */
async function appendToFolder(db: PgConnection, folderId: number, lutId: number): Promise<void> {
  // Two appends at once would pick the same position; the key on (folder, position) refuses the
  // second rather than losing a filter.
  await db.query(
    `INSERT INTO folder_luts (folder_id, position, lut_id)
     VALUES ($1, (SELECT coalesce(max(position), -1) + 1 FROM folder_luts WHERE folder_id = $1), $2)`,
    [folderId, lutId],
  );
}
