import type { ImageContentModel } from '../../../../common/domain/content/content-model.ts';
import type { LutModel } from '../../../../lut/domain/models/lut-model.ts';
import {
  BidirectionalTuneParameterModel,
  UnidirectionalTuneParameterModel,
  type TuneParameterModel,
} from '../../../../lut/domain/models/tune-parameter-model.ts';
import type { BlendTextureMode } from './blend-texture-mode.ts';

/** One edit applied to the picture, at strength `alpha` (0: no effect, 1: full effect). */
export abstract class LayerModel {
  constructor(readonly alpha: number) {}

  abstract equals(other: unknown): boolean;
}

/** A colour look-up table held as a Hald image of cube size N. */
export class LutLayerModel extends LayerModel {
  constructor(
    readonly hald: ImageContentModel,
    readonly cubeSize: number,
    alpha: number,
  ) {
    super(alpha);
  }

  static fromLut(lut: LutModel, alpha: number): LutLayerModel {
    return new LutLayerModel(lut.hald, lut.cubeSize, alpha);
  }

  /**
   * A tune parameter at slider value `value` (0 to 1). A bidirectional parameter uses its "down"
   * table below 0.5 and its "up" table from 0.5, at strength |value − 0.5| × 2.
   */
  static fromTuneParameter(parameter: TuneParameterModel, value: number): LutLayerModel | undefined {
    if (parameter instanceof UnidirectionalTuneParameterModel) {
      return new LutLayerModel(parameter.hald, parameter.cubeSize, value);
    }
    if (parameter instanceof BidirectionalTuneParameterModel) {
      const alpha = Math.abs(value - 0.5) * 2;
      return value < 0.5
        ? new LutLayerModel(parameter.downHald, parameter.downCubeSize, alpha)
        : new LutLayerModel(parameter.upHald, parameter.upCubeSize, alpha);
    }
    return undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LutLayerModel &&
      other.alpha === this.alpha &&
      other.cubeSize === this.cubeSize &&
      other.hald.equals(this.hald)
    );
  }

  override toString(): string {
    return `LutLayerModel(${this.hald.toString()}, cubeSize: ${this.cubeSize}, alpha: ${this.alpha})`;
  }
}

/** What a retouch output contributes to its layer. */
export interface RetouchOutputLayerSource {
  readonly overlay: ImageContentModel;
  readonly blendMode: BlendTextureMode;
}

/** A retouch overlay composed onto the picture by `blendMode`. */
export class RetouchLayerModel extends LayerModel {
  constructor(
    readonly overlay: ImageContentModel,
    readonly blendMode: BlendTextureMode,
    alpha: number,
  ) {
    super(alpha);
  }

  static fromRetouch(output: RetouchOutputLayerSource, alpha: number): RetouchLayerModel {
    return new RetouchLayerModel(output.overlay, output.blendMode, alpha);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RetouchLayerModel &&
      other.alpha === this.alpha &&
      other.blendMode === this.blendMode &&
      other.overlay.equals(this.overlay)
    );
  }

  override toString(): string {
    return `RetouchLayerModel(${this.overlay.toString()}, ${this.blendMode}, alpha: ${this.alpha})`;
  }
}
