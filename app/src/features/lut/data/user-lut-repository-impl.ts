/*
 * Keeps the user's imported filters, favourite marks and strengths in three boxes, and each
 * imported filter's image as a PNG file. The constructor opens the boxes once. Import, rename,
 * delete and favourite toggles wait for them inside one queue, and after a change both lists are
 * rebuilt from the box contents and sent to subscribers. Strengths take a shorter path: they are
 * written outside the queue, publish nothing, and are read back synchronously.
 */
import { ReplaySubject, distinctUntilChanged, type Observable } from 'rxjs';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { Box, BoxStore } from '../../../platform/box-store/box-store.ts';
import { appDirectories } from '../../../platform/file-system/app-directories.ts';
import { joinPath, type FileSystem } from '../../../platform/file-system/file-system.ts';
import type { LutModel } from '../domain/models/lut-model.ts';
import {
  isUserLutId,
  userLutIdPrefix,
  type LutFileInput,
  type UserLutRepository,
} from '../domain/user-lut-repository.ts';
import type { LutFileConverter } from './import/lut-import-bridge.ts';
import { LutBrowseDto } from './lut-browse-dto.ts';

export const userLutsBoxName = 'userLuts';
export const favouriteLutsBoxName = 'favouriteLuts';
export const lutStrengthsBoxName = 'lutStrengths';
/** Imported looks live with the user's documents, not in the cache the system may empty. */
export const userLutFolder = joinPath(appDirectories.documents, 'user_luts');

/** What the box keeps of an imported filter; its Hald image is the file named after its id. */
export interface UserLutDto {
  readonly name: string;
  readonly cubeSize: number;
  /** Milliseconds since 1970: the list is in import order. */
  readonly importedAt: number;
}

export interface UserLutRepositoryOptions {
  boxStore: BoxStore;
  fileSystem: FileSystem;
  convert: LutFileConverter;
  /** A new unique text for each imported filter. */
  newId: () => string;
  now?: () => number;
  onError: ErrorReporter;
}

interface Boxes {
  luts: Box<UserLutDto>;
  /**
   * Filter id to a number that orders the marks: the time of marking, or one past the highest mark
   * when the clock has not moved beyond it.
   */
  favourites: Box<number>;
  strengths: Box<number>;
}

/**
 * The id becomes a file name, so one without the prefix, or holding a slash, a backslash or "..",
 * throws before a path is built. "user-7" gives "user-7.png" in the folder; "user-../x" is
 * refused.
 */
export function userLutHaldPath(id: string): string {
  if (!isUserLutId(id) || /[/\\]/.test(id) || id.includes('..')) throw new Error(`Invalid imported filter id "${id}"`);
  return joinPath(userLutFolder, `${id}.png`);
}

export class UserLutRepositoryImpl implements UserLutRepository {
  private readonly boxes: Promise<Boxes>;
  /**
   * The opened boxes for code that cannot wait on the promise; undefined until they have opened.
   */
  private loaded: Boxes | undefined;
  /**
   * Replays the latest list to a late subscriber. Unlike a BehaviorSubject it has no initial
   * value, so nothing arrives until the boxes have opened or failed.
   */
  private readonly lutsSubject = new ReplaySubject<readonly LutModel[]>(1);
  private readonly favouritesSubject = new ReplaySubject<readonly string[]>(1);
  readonly userLutsStream: Observable<readonly LutModel[]>;
  readonly favouritesStream: Observable<readonly string[]>;
  /** Writes run one after another, so a rename never races the delete of the same filter. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: UserLutRepositoryOptions) {
    this.userLutsStream = this.lutsSubject.pipe(distinctUntilChanged());
    this.favouritesStream = this.favouritesSubject.pipe(distinctUntilChanged());
    this.boxes = Promise.all([
      options.boxStore.openBox<UserLutDto>(userLutsBoxName),
      options.boxStore.openBox<number>(favouriteLutsBoxName),
      options.boxStore.openBox<number>(lutStrengthsBoxName),
    ]).then(([luts, favourites, strengths]) => {
      // Must be set before publishing, which does nothing while it is undefined.
      this.loaded = { luts, favourites, strengths };
      this.publish();
      return this.loaded;
    });
    // Without its boxes the wheel shows the catalogue alone; the failure is reported once.
    this.boxes.catch((error: unknown) => {
      // This handler sits on a side branch: `boxes` itself stays rejected, so later writes fail
      // with the same error while subscribers still get empty lists.
      options.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      this.lutsSubject.next(Object.freeze([]));
      this.favouritesSubject.next(Object.freeze([]));
    });
  }

  importFile(file: LutFileInput, signal?: AbortSignal): Promise<LutModel> {
    return this.serially(async () => {
      // Waiting here first means a file is not converted at all when the boxes could not be
      // opened.
      const { luts } = await this.boxes;
      const converted = await this.options.convert(file, signal);
      const id = `${userLutIdPrefix}${this.options.newId()}`;
      const path = userLutHaldPath(id);
      const dto: UserLutDto = { name: converted.name, cubeSize: converted.cubeSize, importedAt: this.now() };
      // The image goes in before the box entry, so a listed filter has its file. If the entry
      // cannot be stored, the file is deleted again and the caller gets the storage error, not one
      // from the cleanup.
      await this.options.fileSystem.writeFile(path, converted.png);
      try {
        await luts.put(id, dto);
      } catch (error) {
        await this.options.fileSystem.delete(path).catch(() => undefined);
        throw error;
      }
      this.publish();
      return toLutModel(id, dto);
    });
  }

  rename(id: string, name: string): Promise<void> {
    return this.serially(async () => {
      const { luts } = await this.boxes;
      const dto = luts.get(id);
      const trimmed = name.trim();
      if (!dto) throw new Error(`No imported filter "${id}"`);
      if (trimmed === '') throw new Error('A filter needs a name');
      // An unchanged name, compared after trimming, ends here without a write or a new list.
      if (trimmed === dto.name) return;
      // Spreading the old entry keeps `importedAt`, so a renamed filter holds its place in the
      // list.
      await luts.put(id, { ...dto, name: trimmed });
      this.publish();
    });
  }

  delete(id: string): Promise<void> {
    return this.serially(async () => {
      const { luts, favourites, strengths } = await this.boxes;
      // An id that is not an imported filter ends here, so a catalogue filter's mark and strength
      // stay untouched.
      if (!luts.containsKey(id)) return;
      await luts.delete(id);
      await favourites.delete(id);
      await strengths.delete(id);
      this.publish();
      // The list no longer names the file; were its removal to fail, it is only space.
      await this.options.fileSystem.delete(userLutHaldPath(id)).catch((error: unknown) => {
        this.options.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      });
    });
  }

  toggleFavourite(id: string): Promise<boolean> {
    return this.serially(async () => {
      const { favourites } = await this.boxes;
      const marked = favourites.containsKey(id);
      if (marked) await favourites.delete(id);
      else {
        // Marks made within one clock tick still keep their order: each comes after the last.
        const latest = Math.max(0, ...favourites.values());
        // With the highest mark at 1000 and the clock also at 1000, this stores 1001; a clock set
        // back to 900 gives 1001 too. The 0 above covers the first mark, when there are no values
        // to compare.
        await favourites.put(id, Math.max(this.now(), latest + 1));
      }
      this.publish();
      return !marked;
    });
  }

  /**
   * Undefined both before the boxes have opened and when no strength is stored for the id.
   */
  strengthOf(id: string): number | undefined {
    return this.loaded?.strengths.get(id);
  }

  async rememberStrength(id: string, alpha: number): Promise<void> {
    // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
    if (!(alpha >= 0 && alpha <= 1)) throw new RangeError(`A strength lies from 0 to 1, got ${alpha}`);
    const { strengths } = await this.boxes;
    if (strengths.get(id) !== alpha) await strengths.put(id, alpha);
  }

  /**
   * Starts `work` once the previous write has settled. The caller gets `run` with its failure,
   * while the queue keeps a copy that swallows it, so one failed write does not block the next.
   */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Sends fresh frozen arrays built from the boxes. Imported filters sort by import time, with the
   * id settling ties so that the order is stable; favourites sort by their stored number.
   */
  private publish(): void {
    const boxes = this.loaded;
    if (!boxes) return;
    const luts = boxes.luts
      .entries()
      .map(([id, dto]) => [String(id), dto] as const)
      .sort(([a, x], [b, y]) => x.importedAt - y.importedAt || (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, dto]) => toLutModel(id, dto));
    this.lutsSubject.next(Object.freeze(luts));
    const favourites = boxes.favourites
      .entries()
      .sort(([, x], [, y]) => x - y)
      .map(([id]) => String(id));
    this.favouritesSubject.next(Object.freeze(favourites));
  }
}

/**
 * The image path is derived from the id each time, so the box need not store it. The arguments go
 * by position, with the name filling two places.
 */
function toLutModel(id: string, dto: UserLutDto): LutModel {
  return LutBrowseDto.lut([
    id,
    dto.name,
    dto.name,
    undefined,
    new ImageContentModel(new FileResourceModel(userLutHaldPath(id))),
    dto.cubeSize,
  ]);
}
