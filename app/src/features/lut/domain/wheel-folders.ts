import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { LutFolderModel } from './models/lut-folder-model.ts';
import type { LutModel } from './models/lut-model.ts';

export interface UserFolderLabels {
  readonly favourites: string;
  readonly myFilters: string;
  readonly favouritesCover: ImageContentModel;
  readonly myFiltersCover: ImageContentModel;
}

export const favouritesFolderPath = 'tintwell:favourites';
export const myFiltersFolderPath = 'tintwell:my-filters';

/**
 * The wheel's folders: "Favourites" first (the marked filters, in the order they were marked),
 * then the catalogue's, then "My filters" (the imported ones). A folder with nothing in it is
 * left out, as the catalogue's empty folders are; a mark whose filter is not listed (a catalogue
 * not loaded yet, a filter gone from it) waits, and shows again when its filter does.
 */
export function composeWheelFolders(
  catalogue: readonly LutFolderModel[],
  userLuts: readonly LutModel[],
  favouriteIds: readonly string[],
  labels: UserFolderLabels,
): readonly LutFolderModel[] {
  const byId = new Map<string, LutModel>();
  for (const folder of catalogue) for (const lut of folder.luts) if (!byId.has(lut.id)) byId.set(lut.id, lut);
  for (const lut of userLuts) if (!byId.has(lut.id)) byId.set(lut.id, lut);
  const favourites = favouriteIds.flatMap((id) => byId.get(id) ?? []);
  const folders: LutFolderModel[] = [];
  if (favourites.length > 0)
    folders.push(userFolder(labels.favourites, favouritesFolderPath, labels.favouritesCover, favourites));
  folders.push(...catalogue);
  if (userLuts.length > 0)
    folders.push(userFolder(labels.myFilters, myFiltersFolderPath, labels.myFiltersCover, userLuts));
  return Object.freeze(folders);
}

function userFolder(
  name: string,
  path: string,
  cover: ImageContentModel,
  luts: readonly LutModel[],
): LutFolderModel {
  const url = new URL(path);
  return Object.freeze({ name, shortName: name, path: url, cover, luts: Object.freeze([...luts]) });
}

/**
 * Where the filter at `position` of `before` stands in `after`: in a folder of the same name when
 * it is still there, else wherever it is first listed; null when it is gone. The wheel's choice
 * follows its filter when folders come, go or grow around it.
 */
export function followLutPosition(
  before: readonly LutFolderModel[],
  after: readonly LutFolderModel[],
  position: { folderIndex: number; lutIndex: number },
): { folderIndex: number; lutIndex: number } | null {
  const folder = before[position.folderIndex];
  const id = folder?.luts[position.lutIndex]?.id;
  if (id === undefined) return null;
  const find = (match: (candidate: LutFolderModel) => boolean) => {
    for (const [folderIndex, candidate] of after.entries()) {
      if (!match(candidate)) continue;
      const lutIndex = candidate.luts.findIndex((lut) => lut.id === id);
      if (lutIndex >= 0) return { folderIndex, lutIndex };
    }
    return null;
  };
  return find((candidate) => candidate.name === folder!.name) ?? find(() => true);
}
