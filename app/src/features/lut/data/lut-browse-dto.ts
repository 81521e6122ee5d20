/*
 * Value objects for the filter browser that compare by content instead of identity. A folder holds
 * a frozen copy of its filter list, so later changes to the caller's array do not reach it. Folder
 * equality runs down into the filters, and theirs into the Hald image's own equals. The two
 * factories at the end take the constructor arguments as one tuple.
 */
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { LutFolderModel } from '../domain/models/lut-folder-model.ts';
import type { LutModel } from '../domain/models/lut-model.ts';

/** A filter of the browser with its cached Hald image. */
export class LutBrowseLutDto implements LutModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly shortName: string,
    readonly packId: string | undefined,
    readonly hald: ImageContentModel,
    readonly cubeSize: number,
    readonly waiting = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LutBrowseLutDto &&
      other.id === this.id &&
      other.name === this.name &&
      other.shortName === this.shortName &&
      other.packId === this.packId &&
      other.hald.equals(this.hald) &&
      other.cubeSize === this.cubeSize &&
      other.waiting === this.waiting
    );
  }
}

/** A folder of the browser with its filters. */
export class LutBrowseFolderDto implements LutFolderModel {
  readonly luts: readonly LutModel[];
  /**
   * A URL object can be altered in place, so the address is kept as text and the getter parses a
   * new URL on each read.
   */
  private readonly pathText: string;

  constructor(
    readonly name: string,
    readonly shortName: string,
    path: URL,
    readonly cover: ImageContentModel,
    luts: readonly LutModel[],
  ) {
    this.pathText = path.href;
    this.luts = Object.freeze([...luts]);
  }

  get path(): URL {
    return new URL(this.pathText);
  }

  equals(other: unknown): boolean {
    // Lengths are compared first: every() alone would accept a list that is just the beginning of
    // the other.
    return (
      other instanceof LutBrowseFolderDto &&
      other.name === this.name &&
      other.shortName === this.shortName &&
      other.pathText === this.pathText &&
      other.cover.equals(this.cover) &&
      other.luts.length === this.luts.length &&
      other.luts.every((lut, index) => lut instanceof LutBrowseLutDto && lut.equals(this.luts[index]))
    );
  }
}

/** The two kinds of entries of the filter browser. */
export const LutBrowseDto = {
  lut: (fields: ConstructorParameters<typeof LutBrowseLutDto>) => new LutBrowseLutDto(...fields),
  folder: (fields: ConstructorParameters<typeof LutBrowseFolderDto>) => new LutBrowseFolderDto(...fields),
};
