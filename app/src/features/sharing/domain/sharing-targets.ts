import type { AnyContentModel } from '../../common/domain/content/content-model.ts';

/** Where an exported file goes: the gallery album, or the system share sheet. */
export interface SharingTargets {
  /** Saves a photo or video into the gallery album; the gallery's report, or none for other kinds. */
  save(content: AnyContentModel): Promise<boolean | undefined>;
  /** Opens the system share sheet with the content's file. */
  more(content: AnyContentModel): Promise<void>;
}
