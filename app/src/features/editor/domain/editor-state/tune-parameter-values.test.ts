/*
 * Pins how slider values become whole-number texts and percents, with halves rounded away from
 * zero on both sides of neutral.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel, PictureContentModel } from '../../../common/domain/content/content-model.ts';
import { AssetResourceModel, FileResourceModel } from '../../../common/domain/resource/resource-model.ts';
import {
  BidirectionalTuneParameterModel,
  UnidirectionalTuneParameterModel,
} from '../../../lut/domain/models/tune-parameter-model.ts';
import { formatTuneParameterValue, roundHalfAwayFromZero, strengthPercent } from './tune-parameter-values.ts';

/**
 * The formatter looks only at the parameter's class, so one icon and one table can serve both
 * parameters.
 */
const icon = new PictureContentModel(new AssetResourceModel('assets/tune/icon.svg'));
const hald = new ImageContentModel(new FileResourceModel('/cache/hald.png'));
const contrast = new BidirectionalTuneParameterModel('Contrast', icon, hald, 16, hald, 16);
const toneMapping = new UnidirectionalTuneParameterModel('Tone Mapping', icon, hald, 16);

describe('formatTuneParameterValue', () => {
  // Contrast at 0.4975 gives (0.4975 − 0.5) × 200 = −0.5, which rounds to -1, while 0.4999 gives
  // −0.02 and shows 0.
  it.each([
    [contrast, 0.5, '0'],
    [contrast, 0.505, '1'],
    [contrast, 0, '-100'],
    [contrast, 1, '100'],
    [contrast, 0.25, '-50'],
    [contrast, 0.4975, '-1'],
    [contrast, 0.4999, '0'],
    [toneMapping, 0.304, '30'],
    [toneMapping, 0.305, '31'],
    [toneMapping, 0, '0'],
    [toneMapping, 1, '100'],
  ])('%s at %d shows %s', (parameter, value, text) => {
    expect(formatTuneParameterValue(parameter, value)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1.49, 1],
  ])('%d rounds to %d', (value, rounded) => {
    // Object.is tells −0 from 0, so −0.4 passes only if the negative zero from the sign
    // multiplication is normalised.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it('reports strengths as whole percents', () => {
    expect([0, 0.374, 0.375, 0.555, 1].map(strengthPercent)).toEqual([0, 37, 38, 56, 100]);
  });
});
