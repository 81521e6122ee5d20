import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import type { SharingApp } from './sharing-app.ts';

/** Where an exported file goes: the gallery album, the system share sheet, and the sheet's targets. */
export interface SharingTargets {
  /** Every target, in the order the "Send to" sheet lists them. */
  readonly apps: readonly SharingApp[];
  /** Which social apps are installed, by target id; asked once and kept. */
  readonly installedApps: Promise<Record<string, boolean>>;
  /** Saves a photo or video into the gallery album; the gallery's report, or none for other kinds. */
  save(content: AnyContentModel): Promise<boolean | undefined>;
  /** Opens the system share sheet with the content's file. */
  more(content: AnyContentModel): Promise<void>;
  /** False when the share sheet cannot open before the user taps again (the tap that asked is too old). */
  canShareNow(): boolean;
  /** True where sharing downloads the file instead of handing it to another app. */
  readonly sharesByDownload: boolean;
}
