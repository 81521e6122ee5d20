import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';

/** One filter: its catalogue identity and its table as a cached Hald image. */
export interface LutModel {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  /** None only for the identity filter. */
  readonly packId: string | undefined;
  /** The cached Hald PNG by absolute path, or the placeholder image. */
  readonly hald: ImageContentModel;
  /** N of the table; 0 with the placeholder. */
  readonly cubeSize: number;
  /**
   * True while the table is still being downloaded or converted: the placeholder stands in, and a
   * later folder list brings the filter ready. Absent or false once it is settled.
   */
  readonly waiting?: boolean;
}
