/*
 * Checks how a tune parameter and a slider value become a LUT layer, and how a retouch output's
 * blend name becomes a mode and then a number. The contents only carry paths that are compared, so
 * no image is decoded here.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel, PictureContentModel } from '../../../../common/domain/content/content-model.ts';
import { AssetResourceModel, FileResourceModel } from '../../../../common/domain/resource/resource-model.ts';
import {
  BidirectionalTuneParameterModel,
  TuneParameterModel,
  UnidirectionalTuneParameterModel,
} from '../../../../lut/domain/models/tune-parameter-model.ts';
import { BlendTextureMode, blendTextureModeCode, blendTextureModeFromName } from './blend-texture-mode.ts';
import { LutLayerModel } from './layer-model.ts';

const image = (path: string) => new ImageContentModel(new FileResourceModel(path));
const icon = new PictureContentModel(new AssetResourceModel('assets/tune/contrast/icon.svg'));
/**
 * The two directions carry different cube sizes, 36 and 16, so pairing one direction's image with
 * the other's size fails a row.
 */
const contrast = new BidirectionalTuneParameterModel(
  'Contrast',
  icon,
  image('/cache/up.png'),
  36,
  image('/cache/down.png'),
  16,
);
const toneMapping = new UnidirectionalTuneParameterModel('Tone Mapping', icon, image('/cache/hald.png'), 64);

describe('LutLayerModel.fromTuneParameter', () => {
  // Slider value 0.25 gives |0.25 − 0.5| × 2 = 0.5 on the down table. Exactly 0.5 takes the up
  // table at strength 0, because the choice tests value < 0.5. The unidirectional parameter passes
  // 0.3 through unscaled.
  it.each([
    [contrast, 0.25, '/cache/down.png', 16, 0.5],
    [contrast, 0.75, '/cache/up.png', 36, 0.5],
    [contrast, 0, '/cache/down.png', 16, 1],
    [contrast, 1, '/cache/up.png', 36, 1],
    [contrast, 0.5, '/cache/up.png', 36, 0],
    [toneMapping, 0.3, '/cache/hald.png', 64, 0.3],
  ])('%s at %d uses %s (N = %i) at strength %d', (parameter, value, hald, cubeSize, alpha) => {
    const layer = LutLayerModel.fromTuneParameter(parameter, value);
    expect(layer?.hald.equals(image(hald))).toBe(true);
    expect(layer?.cubeSize).toBe(cubeSize);
    expect(layer?.alpha).toBeCloseTo(alpha, 12);
  });

  it('gives no layer for another kind of parameter', () => {
    // Extends the base class directly, so both instanceof checks in fromTuneParameter miss it and
    // the method reaches its undefined return.
    class Other extends TuneParameterModel {
      equals(): boolean {
        return false;
      }
    }
    expect(LutLayerModel.fromTuneParameter(new Other('Other', icon), 0.7)).toBeUndefined();
  });
});

describe('BlendTextureMode', () => {
  // The codes are positions in the mode list, so reordering that list breaks these rows.
  it.each([
    ['normal', BlendTextureMode.dstOver, 0],
    ['darken', BlendTextureMode.darken, 1],
    ['softLight', BlendTextureMode.softLight, 2],
    ['multiply', BlendTextureMode.dstOver, 0],
    [undefined, BlendTextureMode.dstOver, 0],
  ])('the name %s draws as %s with code %i', (name, mode, code) => {
    expect(blendTextureModeFromName(name)).toBe(mode);
    expect(blendTextureModeCode(mode)).toBe(code);
  });
});
