/*
 * Reads and writes packs, LUTs and folders in SQLite. The database calls are synchronous; the
 * methods are async to fit the shared interface. Reads bind the visitor's sign-in state into the
 * SQL, so hidden rows are left out of totals as well as pages, and row mappers then turn the
 * results into records. Writes build on each other: a pack goes in before the folders that take
 * its members-only flag, and a folder before its entries.
 */
import type { SqliteDatabase } from './sqlite-database.ts';
import { toFolder, toLut, toPack, type FolderRow, type LutRow, type PackRow } from './catalogue-rows.ts';
import type { FolderRecord, LutRecord, PackRecord, Page } from './records.ts';
import type { CatalogueRepository, PageRequest, Visibility } from './repositories.ts';

// A folder is visible when it is not kept for members; a member's view sees everything.
const visibleClause = 'members_only = 0 OR :signedIn = 1';

/**
 * The subquery gathers a folder's LUT ids in position order into one text, such as '7,3,9', which
 * saves a query per folder. A folder with no entries gets NULL there.
 */
const folderSelect = `
  SELECT f.*, (SELECT group_concat(lut_id, ',' ORDER BY position) FROM folder_luts WHERE folder_id = f.id) AS lut_ids
  FROM folders f`;

export class SqliteCatalogueRepository implements CatalogueRepository {
  private readonly db: SqliteDatabase;

  constructor(options: { db: SqliteDatabase }) {
    this.db = options.db;
  }

  async listPacks(visibility: Visibility, page: PageRequest): Promise<Page<PackRecord>> {
    const params = { signedIn: visibility.signedIn ? 1 : 0, limit: page.limit, offset: page.offset };
    // Counts with the same condition as the page query but without its limit, so the total covers
    // all visible packs even when the requested page is empty.
    const total = this.db.prepare(`SELECT count(*) AS n FROM packs WHERE ${visibleClause}`).get(params) as {
      n: number;
    };
    const rows = this.db
      .prepare(
        `SELECT p.*, (SELECT count(*) FROM luts WHERE lutpack_id = p.id) AS lut_count FROM packs p
         WHERE ${visibleClause} ORDER BY id LIMIT :limit OFFSET :offset`,
      )
      .all(params) as PackRow[];
    return { total: total.n, items: rows.map(toPack) };
  }

  async listFolders(visibility: Visibility, page: PageRequest): Promise<Page<FolderRecord>> {
    const params = { signedIn: visibility.signedIn ? 1 : 0, limit: page.limit, offset: page.offset };
    const total = this.db.prepare(`SELECT count(*) AS n FROM folders WHERE ${visibleClause}`).get(params) as {
      n: number;
    };
    // The fixed order by id keeps pages from overlapping or skipping rows while the table is
    // unchanged.
    const rows = this.db
      .prepare(`${folderSelect} WHERE ${visibleClause} ORDER BY id LIMIT :limit OFFSET :offset`)
      .all(params) as FolderRow[];
    return { total: total.n, items: rows.map(toFolder) };
  }

  async findFolderById(id: number, visibility: Visibility): Promise<FolderRecord | undefined> {
    // The parentheses matter because the clause contains OR, which binds more loosely than AND.
    // Without them, a signed-in visitor's query would match every folder, whatever its id.
    const row = this.db
      .prepare(`${folderSelect} WHERE id = :id AND (${visibleClause})`)
      .get({ id, signedIn: visibility.signedIn ? 1 : 0 }) as FolderRow | undefined;
    return row && toFolder(row);
  }

  async findFolderByPath(
    path: string,
    folderType: string,
    visibility: Visibility,
  ): Promise<FolderRecord | undefined> {
    const row = this.db
      .prepare(`${folderSelect} WHERE path = :path AND folder_type = :folderType AND (${visibleClause})`)
      .get({ path, folderType, signedIn: visibility.signedIn ? 1 : 0 }) as FolderRow | undefined;
    return row && toFolder(row);
  }

  /**
   * Takes no visibility: that is tested in the lookups that find the folder, not here. An unknown
   * folder id gives a total of 0 and no items.
   */
  async listFolderLuts(folderId: number, page: PageRequest): Promise<Page<LutRecord>> {
    const total = this.db
      .prepare('SELECT count(*) AS n FROM folder_luts WHERE folder_id = ?')
      .get(folderId) as { n: number };
    // The left join keeps LUTs that belong to no pack; their members_only arrives as NULL.
    const rows = this.db
      .prepare(
        `SELECT l.*, p.members_only FROM folder_luts fl JOIN luts l ON l.id = fl.lut_id LEFT JOIN packs p ON p.id = l.lutpack_id
         WHERE fl.folder_id = ? ORDER BY fl.position LIMIT ? OFFSET ?`,
      )
      .all(folderId, page.limit, page.offset) as LutRow[];
    return { total: total.n, items: rows.map(toLut) };
  }

  async findLut(id: number, visibility: Visibility): Promise<LutRecord | undefined> {
    // A LUT takes its visibility from its pack, not from the folders listing it. For one without a
    // pack, coalesce turns the NULL flag into 0; comparing NULL with 0 directly would hide it from
    // signed-out visitors.
    const row = this.db
      .prepare(
        `SELECT l.*, p.members_only FROM luts l LEFT JOIN packs p ON p.id = l.lutpack_id
         WHERE l.id = :id AND (coalesce(p.members_only, 0) = 0 OR :signedIn = 1)`,
      )
      .get({ id, signedIn: visibility.signedIn ? 1 : 0 }) as LutRow | undefined;
    return row && toLut(row);
  }

  /**
   * The image lists are stored as JSON text and the flag as 0 or 1. Values are bound by position,
   * so their order must follow the column list.
   */
  async insertPack(pack: Omit<PackRecord, 'lutCount'>): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO packs (id, title, short_title, long_description, short_description, image, video_url, images, imagesa, imagesb, members_only)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
        pack.membersOnly ? 1 : 0,
      );
  }

  async insertLut(lut: Omit<LutRecord, 'membersOnly'>): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO luts (id, title, short_title, lutpack_id, file, cube_size) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(lut.id, lut.title, lut.shortTitle, lut.packId, lut.file, lut.cubeSize);
  }

  async insertFolder(folder: Omit<FolderRecord, 'membersOnly'> & { membersOnly?: boolean }): Promise<void> {
    // Read once and copied into the folder's row, so the pack has to be inserted first: a pack
    // that is not there counts as 0, as does having no pack. With a pack flag of 1 and no flag
    // from the caller, the folder is stored as 1.
    const packMembersOnly =
      folder.packId === null
        ? 0
        : ((
            this.db.prepare('SELECT members_only FROM packs WHERE id = ?').get(folder.packId) as
              { members_only: number } | undefined
          )?.members_only ?? 0);
    // A folder of a members' pack is a members' folder, whatever the caller says.
    const membersOnly = folder.membersOnly || packMembersOnly === 1 ? 1 : 0;
    this.db
      .prepare(
        'INSERT INTO folders (id, folder_type, title, short_title, path, image, pack_id, members_only) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        folder.id,
        folder.folderType,
        folder.title,
        folder.shortTitle,
        folder.path,
        folder.image,
        folder.packId,
        membersOnly,
      );
    // Runs in list order after the folder's row exists, so lutIds [12, 5] get positions 0 and 1.
    // These are separate statements, so writing the folder and its entries as one unit takes a
    // transaction around the call.
    for (const lutId of folder.lutIds) await this.appendToFolder(folder.id, lutId);
  }

  async appendToFolder(folderId: number, lutId: number): Promise<void> {
    // The position is worked out inside the insert itself: an empty folder gives -1 + 1 = 0, and
    // one whose last position is 2 gives 3. Adding a LUT the folder already holds creates a second
    // entry.
    this.db
      .prepare(
        `INSERT INTO folder_luts (folder_id, position, lut_id)
         VALUES (?, (SELECT coalesce(max(position), -1) + 1 FROM folder_luts WHERE folder_id = ?), ?)`,
      )
      .run(folderId, folderId, lutId);
  }

  /**
   * One more than the highest id, or 1 for an empty table. Nothing is reserved, so two calls with
   * no insert between them return the same number.
   */
  async nextLutId(): Promise<number> {
    const row = this.db.prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM luts').get() as { id: number };
    return row.id;
  }
}
