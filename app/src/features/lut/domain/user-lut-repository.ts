import type { Observable } from 'rxjs';
import type { LutModel } from './models/lut-model.ts';

/** A LUT file the user picked, as the browser hands it over. */
export interface LutFileInput {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The user's own side of the filters: the looks imported from files ("My filters"), the filters
 * marked as favourites (catalogue or imported) and the strength last used with each filter. All
 * of it lives in the app's own storage and is there again after a reload.
 */
export interface UserLutRepository {
  /** The imported filters, oldest first; published once the store has been read. */
  readonly userLutsStream: Observable<readonly LutModel[]>;
  /** Ids of the favourite filters, in the order they were marked. */
  readonly favouritesStream: Observable<readonly string[]>;
  /**
   * Converts and stores a LUT file under its name. A file that cannot be used fails with a
   * `LutImportError` and leaves nothing behind.
   */
  importFile(file: LutFileInput, signal?: AbortSignal): Promise<LutModel>;
  rename(id: string, name: string): Promise<void>;
  /** Removes an imported filter with its image, its mark and its strength. */
  delete(id: string): Promise<void>;
  /** Marks the filter as a favourite, or takes the mark away; the result is whether it is one now. */
  toggleFavourite(id: string): Promise<boolean>;
  /** The strength last used with the filter, once the store has been read. */
  strengthOf(id: string): number | undefined;
  rememberStrength(id: string, alpha: number): Promise<void>;
}

/** Imported filters' ids start so, which no catalogue id (a decimal number) does. */
export const userLutIdPrefix = 'user-';

export function isUserLutId(id: string): boolean {
  return id.startsWith(userLutIdPrefix);
}
