import { baseName, type FileSystem } from '../file-system/file-system.ts';
import type { ShareSheet } from '../share/share-sheet.ts';

export interface EmailMessage {
  readonly subject: string;
  readonly body: string;
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly isHtml: boolean;
  /** Files of the app's folders, by path. */
  readonly attachmentPaths: readonly string[];
}

/** The platform's e-mail composer, opened with a prepared message. */
export interface EmailComposer {
  compose(message: EmailMessage): Promise<void>;
}

/**
 * A web page cannot attach files to a new e-mail; the system share sheet, which offers the mail
 * apps, carries the attachment instead (one file, the sheet's limit here).
 */
export class ShareSheetEmailComposer implements EmailComposer {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly shareSheet: ShareSheet,
  ) {}

  async compose(message: EmailMessage): Promise<void> {
    const [path] = message.attachmentPaths;
    if (path === undefined) throw new Error('An e-mail without an attachment is not supported');
    const stored = await this.fileSystem.getFile(path);
    await this.shareSheet.shareFile(new File([stored], baseName(path), { type: stored.type }));
  }
}
