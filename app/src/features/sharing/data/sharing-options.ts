import {
  ImageContentModel,
  PictureContentModel,
  VideoContentModel,
  type AnyContentModel,
} from '../../common/domain/content/content-model.ts';
import { AssetResourceModel, FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { baseName, type FileSystem } from '../../../platform/file-system/file-system.ts';
import type { ShareSheet } from '../../../platform/share/share-sheet.ts';
import type { DeviceGallery } from '../../../platform/sharing/device-gallery.ts';
import type { EmailComposer } from '../../../platform/sharing/email-composer.ts';
import type { MetaStory, SocialSharing } from '../../../platform/sharing/social-sharing.ts';
import type { SharingApp } from '../domain/sharing-app.ts';

export const galleryAlbumName = 'Tintwell 2';

export interface SharingOptionsDependencies {
  readonly fileSystem: FileSystem;
  readonly gallery: DeviceGallery;
  readonly shareSheet: ShareSheet;
  readonly email: EmailComposer;
  readonly social: SocialSharing;
  readonly metaAppId: string;
  readonly attributionUrl: string;
  /** Where a failure of the share sheet goes once `more` has returned. */
  readonly onError: (error: unknown) => void;
}

const icon = (name: string) => new ImageContentModel(new AssetResourceModel(`assets/sharing/${name}.png`));

/** The sharing targets and the code that drives each. */
export class SharingOptions {
  readonly apps: readonly SharingApp[];
  private installed: Promise<Record<string, boolean>> | undefined;

  constructor(private readonly dependencies: SharingOptionsDependencies) {
    this.apps = [
      { id: 'instagram_stories', name: 'Instagram', icon: icon('instagram'), share: (c) => this.instagram(c) },
      { id: 'facebook_stories', name: 'Facebook', icon: icon('facebook'), share: (c) => this.facebook(c) },
      { id: 'twitter', name: 'X', icon: icon('x'), share: (c) => this.x(c) },
      { id: undefined, name: 'Email', icon: icon('email'), share: (c) => this.email(c) },
      { id: undefined, name: 'Save', icon: icon('save'), share: (c) => this.save(c) },
      { id: undefined, name: 'More', icon: icon('more'), share: (c) => this.more(c) },
    ];
  }

  /** Which social apps are installed; asked once, at the first use, and kept. */
  get installedApps(): Promise<Record<string, boolean>> {
    this.installed ??= this.dependencies.social.installedApps();
    return this.installed;
  }

  /** The text that stands for the content's resource: address, base64 bytes, file path or asset path. */
  _getPath(content: AnyContentModel): string {
    return content.resource.data;
  }

  /** Saves a video or an image into the gallery album; any other kind saves nothing. */
  async save(content: AnyContentModel): Promise<boolean | undefined> {
    const { gallery } = this.dependencies;
    if (content instanceof VideoContentModel) return gallery.saveVideo(this._getPath(content), galleryAlbumName);
    if (content instanceof ImageContentModel) return gallery.saveImage(this._getPath(content), galleryAlbumName);
    return undefined;
  }

  canShareNow(): boolean {
    return this.dependencies.shareSheet.canOpenNow?.() ?? true;
  }

  get sharesByDownload(): boolean {
    return this.dependencies.shareSheet.handsOver === false;
  }

  /** Opens the system share sheet with the content's file, without waiting for the sheet. */
  async more(content: AnyContentModel): Promise<void> {
    const file = await this.fileOf(content);
    this.dependencies.shareSheet.shareFile(file).catch(this.dependencies.onError);
  }

  email(content: AnyContentModel): Promise<void> {
    return this.dependencies.email.compose({
      subject: '',
      body: '',
      recipients: [],
      cc: [],
      bcc: [],
      isHtml: false,
      attachmentPaths: [this._getPath(content)],
    });
  }

  x(content: AnyContentModel): Promise<void> {
    return this.dependencies.social.shareToX(this._getPath(content), '');
  }

  instagram(content: AnyContentModel): Promise<void> {
    return this._shareToMetaStory(content, (story) => this.dependencies.social.shareToInstagramStory(story));
  }

  facebook(content: AnyContentModel): Promise<void> {
    return this._shareToMetaStory(content, (story) => this.dependencies.social.shareToFacebookStory(story));
  }

  /** An image becomes the story's background image, a video its background video; a picture shares nothing. */
  async _shareToMetaStory(content: AnyContentModel, operation: (story: MetaStory) => Promise<void>): Promise<void> {
    if (content instanceof PictureContentModel) return;
    const path = this._getPath(content);
    const { metaAppId: appId, attributionUrl } = this.dependencies;
    await operation(
      content instanceof VideoContentModel
        ? { appId, attributionUrl, backgroundVideoPath: path }
        : { appId, attributionUrl, backgroundImagePath: path },
    );
  }

  /** A file of the app's folders; a browser cannot hand other kinds of resource to the sheet. */
  private async fileOf(content: AnyContentModel): Promise<File> {
    const resource = content.resource;
    if (!(resource instanceof FileResourceModel)) throw new Error(`${resource.toString()} is not supported`);
    const stored = await this.dependencies.fileSystem.getFile(resource.path);
    return new File([stored], baseName(resource.path), { type: stored.type });
  }
}
