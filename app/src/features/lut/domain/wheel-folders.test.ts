/*
 * Checks which folders the wheel gets and in what order, from a fixed two-folder catalogue
 * combined with varying imported filters and favourite marks. Folders are compared as short texts
 * of name and filter ids, so a wrong order fails as plainly as a missing filter.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { AssetResourceModel, FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { LutFolderModel } from './models/lut-folder-model.ts';
import type { LutModel } from './models/lut-model.ts';
import { composeWheelFolders } from './wheel-folders.ts';

/**
 * The id doubles as the name, so an expected row can be read straight from the ids.
 */
const lut = (id: string): LutModel => ({
  id,
  name: id,
  shortName: id,
  packId: undefined,
  hald: new ImageContentModel(new FileResourceModel(`/cache/${id}.png`)),
  cubeSize: 16,
});
const folder = (name: string, ...ids: string[]): LutFolderModel => ({
  name,
  shortName: name,
  path: new URL(`https://luts.test/${name}`),
  cover: new ImageContentModel(new FileResourceModel(`/cache/${name}.png`)),
  luts: ids.map(lut),
});
const cover = new ImageContentModel(new AssetResourceModel('assets/placeholder.png'));
const labels = {
  favourites: 'Favourites',
  myFilters: 'My filters',
  favouritesCover: cover,
  myFiltersCover: cover,
};

describe('composeWheelFolders', () => {
  // "name: ids" per folder, in the wheel's order.
  it.each([
    ['the catalogue alone', [], [], ['Warm: 1 2', 'Cool: 3']],
    [
      'imported filters last',
      ['user-a', 'user-b'],
      [],
      ['Warm: 1 2', 'Cool: 3', 'My filters: user-a user-b'],
    ],
    [
      'favourites first, in the order marked, catalogue and imported alike',
      ['user-a'],
      ['3', 'user-a', '1'],
      ['Favourites: 3 user-a 1', 'Warm: 1 2', 'Cool: 3', 'My filters: user-a'],
    ],
    ['a mark whose filter is not listed waits', [], ['99'], ['Warm: 1 2', 'Cool: 3']],
  ])('%s', (_name, userIds, favourites, expected) => {
    // A marked filter is listed twice, in the favourites and in its own folder: marks 3, user-a
    // and 1 leave Warm, Cool and My filters complete. The mark 99 matches no filter, so it is
    // dropped, and with no other mark the favourites folder is left out.
    const folders = composeWheelFolders(
      [folder('Warm', '1', '2'), folder('Cool', '3')],
      userIds.map(lut),
      favourites,
      labels,
    );
    expect(folders.map((f) => `${f.name}: ${f.luts.map((l) => l.id).join(' ')}`)).toEqual(expected);
    // No folder of the wheel is ever empty: the wheel's index rule needs a filter in each.
    expect(folders.every((f) => f.luts.length > 0)).toBe(true);
  });
});
