import { MemoryResourceModel } from '../../../common/domain/resource/resource-model.ts';
import { decodeImageRgba } from '../../../../platform/image-codec/image-rgba.ts';
import { LutLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import { fold, type FoldContext } from './fold-lut-layers.ts';

/**
 * The edit's LUT layers (the filter at its strength, the tune values) folded into one table, as
 * the preview and the exports draw them: `cubeSize`³ byte triples, red fastest. Retouch layers
 * are pictures, not colour, and stay out. With no LUT layer the table is the identity.
 */
export async function foldedLookTable(
  layers: readonly LayerModel[],
  context: FoldContext,
): Promise<{ entries: Uint8Array; cubeSize: number }> {
  const run = layers.filter((layer): layer is LutLayerModel => layer instanceof LutLayerModel);
  const identity = await context.getIdentityLut();
  const folded = await fold(
    run.length > 0 ? run : [new LutLayerModel(identity.hald, identity.cubeSize, 1)],
    false,
    context,
  );
  const resource = folded.hald.resource;
  if (!(resource instanceof MemoryResourceModel))
    throw new Error('A look folded in memory came back as a file');
  const { pixels, width } = await decodeImageRgba(resource.bytes);
  const cubeSize = folded.cubeSize;
  if (width ** 2 !== cubeSize ** 3)
    throw new Error(`A folded image of ${width} pixels a side is no table of ${cubeSize}`);
  const entries = new Uint8Array(3 * cubeSize ** 3);
  for (let k = 0; k < cubeSize ** 3; k++) {
    entries[3 * k] = pixels[4 * k]!;
    entries[3 * k + 1] = pixels[4 * k + 1]!;
    entries[3 * k + 2] = pixels[4 * k + 2]!;
  }
  return { entries, cubeSize };
}
