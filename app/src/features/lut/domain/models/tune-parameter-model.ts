import type { ImageContentModel, PictureContentModel } from '../../../common/domain/content/content-model.ts';

/** One of the six fine-tuning controls; its name is its identity. */
export abstract class TuneParameterModel {
  constructor(
    readonly name: string,
    readonly icon: PictureContentModel,
  ) {}

  /** The parameter's folder below "assets/tune/" and "tune_hald_images". */
  get folderName(): string {
    return tuneParameterFolderName(this.name);
  }

  abstract equals(other: unknown): boolean;
}

/** A control that moves up or down from a neutral middle, one LUT per direction. */
export class BidirectionalTuneParameterModel extends TuneParameterModel {
  constructor(
    name: string,
    icon: PictureContentModel,
    readonly upHald: ImageContentModel,
    readonly upCubeSize: number,
    readonly downHald: ImageContentModel,
    readonly downCubeSize: number,
  ) {
    super(name, icon);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BidirectionalTuneParameterModel &&
      other.name === this.name &&
      other.icon.equals(this.icon) &&
      other.upHald.equals(this.upHald) &&
      other.upCubeSize === this.upCubeSize &&
      other.downHald.equals(this.downHald) &&
      other.downCubeSize === this.downCubeSize
    );
  }
}

/** A control blended in from zero through a single LUT. */
export class UnidirectionalTuneParameterModel extends TuneParameterModel {
  constructor(
    name: string,
    icon: PictureContentModel,
    readonly hald: ImageContentModel,
    readonly cubeSize: number,
  ) {
    super(name, icon);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UnidirectionalTuneParameterModel &&
      other.name === this.name &&
      other.icon.equals(this.icon) &&
      other.hald.equals(this.hald) &&
      other.cubeSize === this.cubeSize
    );
  }
}

/** The name in lower case with every space replaced by "_": "White Balance" is "white_balance". */
export function tuneParameterFolderName(name: string): string {
  return name.toLowerCase().replaceAll(' ', '_');
}

/** The six parameters in the order the editor shows them. */
export const tuneParameterDefinitions: readonly { name: string; bidirectional: boolean }[] = [
  { name: 'Brightness', bidirectional: true },
  { name: 'Contrast', bidirectional: true },
  { name: 'Saturation', bidirectional: true },
  { name: 'Tint', bidirectional: true },
  { name: 'White Balance', bidirectional: true },
  { name: 'Tone Mapping', bidirectional: false },
];
