import { downloadFile } from './file-download.ts';

/** The system share sheet, for one file at a time. */
export interface ShareSheet {
  /** Resolves when the file was handed over, or when the user dismissed the sheet. */
  shareFile(file: File): Promise<void>;
  /**
   * Whether the sheet can open now. A browser opens it only within a few seconds of a tap; an
   * export that outlasts that needs a new tap to share its file.
   */
  canOpenNow?(): boolean;
  /** False where there is no sheet and the file is downloaded instead. */
  readonly handsOver?: boolean;
}

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare' | 'userActivation'>>;

export interface WebShareSheetOptions {
  navigator?: ShareNavigator;
  document?: Document;
  objectUrls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** How long the download's object URL stays valid after the click; the browser reads it asynchronously. */
  revokeDelayMs?: number;
}

/**
 * The Web Share API with files where the browser has it; elsewhere the file is downloaded under its
 * own name, which is the closest a desktop or headless browser comes to handing it to another app.
 */
export class WebShareSheet implements ShareSheet {
  private readonly navigator: ShareNavigator;
  private readonly document: Document;
  private readonly objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  private readonly revokeDelayMs: number;

  constructor(options: WebShareSheetOptions = {}) {
    this.navigator = options.navigator ?? globalThis.navigator;
    this.document = options.document ?? globalThis.document;
    this.objectUrls = options.objectUrls ?? URL;
    this.revokeDelayMs = options.revokeDelayMs ?? 1000;
  }

  get handsOver(): boolean {
    return typeof this.navigator.share === 'function' && typeof this.navigator.canShare === 'function';
  }

  canOpenNow(): boolean {
    // A download needs no tap; the sheet needs a recent one.
    if (!this.handsOver) return true;
    return this.navigator.userActivation?.isActive ?? true;
  }

  async shareFile(file: File): Promise<void> {
    const data: ShareData = { files: [file] };
    const { share, canShare } = this.navigator;
    if (
      typeof share === 'function' &&
      typeof canShare === 'function' &&
      canShare.call(this.navigator, data)
    ) {
      try {
        await share.call(this.navigator, data);
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    await this.download(file);
  }

  private download(file: File): Promise<void> {
    return downloadFile(file, {
      document: this.document,
      objectUrls: this.objectUrls,
      revokeDelayMs: this.revokeDelayMs,
    });
  }
}
