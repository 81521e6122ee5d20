// Small catalogue records for the editor store's tests in Node: filters by id in folders by name,
// all pointing at cache files that are never read, and one two-way tune control.
import { ImageContentModel, PictureContentModel } from '../../common/domain/content/content-model.ts';
import { AssetResourceModel, FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import type { LutModel } from '../../lut/domain/models/lut-model.ts';
import { BidirectionalTuneParameterModel } from '../../lut/domain/models/tune-parameter-model.ts';

export const file = (path: string) => new FileResourceModel(path);
export const photo = new ImageContentModel(file('/documents/photos/portrait.jpg'));

export const lut = (id: string): LutModel => ({
  id,
  name: id,
  shortName: id,
  packId: 'p',
  hald: new ImageContentModel(file(`/cache/${id}.png`)),
  cubeSize: 16,
});

export const folder = (name: string, ...ids: string[]): LutFolderModel => ({
  name,
  shortName: name,
  path: new URL(`https://luts.test/${name}`),
  cover: new ImageContentModel(file(`/cache/${name}.png`)),
  luts: ids.map(lut),
});

export const contrast = new BidirectionalTuneParameterModel(
  'Contrast',
  new PictureContentModel(new AssetResourceModel('assets/tune/contrast/icon.svg')),
  new ImageContentModel(file('/cache/up.png')),
  16,
  new ImageContentModel(file('/cache/down.png')),
  16,
);
