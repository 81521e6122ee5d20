import {
  ImageContentModel,
  PictureContentModel,
  VideoContentModel,
  type ContentModel,
} from '../domain/content/content-model.ts';
import { bytesLoader, type BytesLoader } from './resource/bytes-loader.ts';
import { imageProvider, type ImageSource } from './resource/image-source.ts';
import type { ResourceAccess } from './resource/resource-access.ts';
import { videoPlayerController, type VideoPlayer } from './resource/video-player.ts';
import { VideoPlayerPlayback } from './video-player-playback.ts';

export class ImageContentViewController {
  readonly kind = 'image';
  constructor(
    readonly content: ImageContentModel,
    readonly imageSource: ImageSource,
  ) {}
}

export class PictureContentViewController {
  readonly kind = 'picture';
  constructor(
    readonly content: PictureContentModel,
    readonly loader: BytesLoader,
  ) {}
}

export class VideoContentViewController {
  readonly kind = 'video';
  readonly playback: VideoPlayerPlayback;

  constructor(
    readonly content: VideoContentModel,
    readonly player: VideoPlayer,
  ) {
    this.playback = new VideoPlayerPlayback(player);
  }

  /** Stops the video and frees it; only the owner of the controller calls this. */
  dispose(): void {
    this.player.dispose();
  }
}

export type ContentViewController =
  ImageContentViewController | PictureContentViewController | VideoContentViewController;

export const ContentViewController = Object.freeze({
  /**
   * The controller for a content, or none for a kind no view shows. A video's player starts at
   * once (silent, looping, loaded, then playing) without the caller waiting for it; a video that
   * cannot play shows as failed in its views. A video in memory fails here, as it cannot stream.
   */
  fromContent(content: ContentModel, access: ResourceAccess): ContentViewController | undefined {
    if (content instanceof ImageContentModel)
      return new ImageContentViewController(content, imageProvider(content.resource, access));
    if (content instanceof PictureContentModel)
      return new PictureContentViewController(content, bytesLoader(content.resource, access));
    if (content instanceof VideoContentModel) {
      const controller = new VideoContentViewController(
        content,
        videoPlayerController(content.resource, access),
      );
      controller.player.init().catch((error: unknown) => controller.playback.fail(error));
      return controller;
    }
    return undefined;
  },
});
