/*
 * Joins the catalogue's folders, the user's filters and the favourites into one live folder list,
 * composed again whenever one of the three changes. Both the editor state and the batch export
 * read their folders through it, so a recipe is matched against the same list in either.
 */
import { combineLatest, map, type Observable } from 'rxjs';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { AssetResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { LutRepository } from '../../lut/domain/lut-repository.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import type { UserLutRepository } from '../../lut/domain/user-lut-repository.ts';
import { composeWheelFolders } from '../../lut/domain/wheel-folders.ts';
import type { AppStrings } from '../../../l10n/app-strings.ts';

export const favouritesCoverPath = 'assets/folders/favourites.png';
export const myFiltersCoverPath = 'assets/folders/my_filters.png';

/** The wheel's folders: the catalogue's between the user's favourites and the imported filters. */
export function wheelFoldersStream(
  catalogue: Pick<LutRepository, 'lutFoldersStream'>,
  user: Pick<UserLutRepository, 'userLutsStream' | 'favouritesStream'>,
  strings: Pick<AppStrings, 'lutFavourites' | 'lutMyFilters'>,
): Observable<readonly LutFolderModel[]> {
  // Built once per call, so every list shares the same cover objects, and new strings need a new
  // stream.
  const labels = {
    favourites: strings.lutFavourites,
    myFilters: strings.lutMyFilters,
    favouritesCover: new ImageContentModel(new AssetResourceModel(favouritesCoverPath)),
    myFiltersCover: new ImageContentModel(new AssetResourceModel(myFiltersCoverPath)),
  };
  // Nothing comes out until all three sources have emitted once; the batch export, which awaits
  // the first list, waits that long unless cancelled.
  return combineLatest([catalogue.lutFoldersStream, user.userLutsStream, user.favouritesStream]).pipe(
    map(([folders, userLuts, favourites]) => composeWheelFolders(folders, userLuts, favourites, labels)),
  );
}
