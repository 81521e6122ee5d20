import { MemoryResourceModel, type ResourceModel } from '../../domain/resource/resource-model.ts';
import { UnsupportedOperationError } from '../../domain/resource/unsupported-operation-error.ts';
import type { ResourceAccess, ResourceUrl } from './resource-access.ts';
import { openResourceUrl } from './resource-url.ts';

export class VideoLoadError extends Error {
  constructor(
    readonly resource: ResourceModel,
    detail: string,
  ) {
    super(`Cannot load the video of ${resource.toString()}: ${detail}`);
    this.name = 'VideoLoadError';
  }
}

/**
 * A `<video>` element for a resource; the content view puts `element` on screen and the owner
 * disposes the player. Inline playback, so a phone does not switch to its full-screen player.
 */
export class VideoPlayer {
  readonly element: HTMLVideoElement;
  /**
   * Kept for app-store wrappers. In a browser a muted video never takes the audio from other apps,
   * and whether a hidden page keeps playing is the browser's decision.
   */
  readonly options = { mixWithOthers: true, allowBackgroundPlayback: true } as const;
  private address: ResourceUrl | undefined;
  private initializing: Promise<void> | undefined;
  private disposed = false;
  private holds = 0;
  private playWhenReleased = false;

  constructor(
    readonly resource: ResourceModel,
    private readonly access: ResourceAccess,
  ) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
  }

  /** Silent, looping, loaded and playing, in this order. */
  async init(): Promise<void> {
    this.setVolume(0);
    this.setLooping(true);
    await this.initialize();
    await this.play();
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    // Browsers only start playback without a tap when the video is muted, not merely at volume 0.
    this.element.muted = volume === 0;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /** Loads the video up to its first frame; fails with a `VideoLoadError` when it cannot be read. */
  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    if (this.disposed) return;
    const address = await openResourceUrl(this.resource, this.access);
    if (this.disposed) {
      address.release();
      return;
    }
    this.address = address;
    const { element } = this;
    await new Promise<void>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        element.removeEventListener('loadeddata', onLoaded);
        element.removeEventListener('error', onError);
        element.removeEventListener('emptied', onEmptied);
        outcome();
      };
      const onLoaded = () => settle(resolve);
      const onError = () =>
        settle(() => reject(new VideoLoadError(this.resource, element.error?.message || 'unreadable')));
      // Disposing while loading empties the element: there is nothing left to wait for.
      const onEmptied = () => settle(resolve);
      element.addEventListener('loadeddata', onLoaded);
      element.addEventListener('error', onError);
      element.addEventListener('emptied', onEmptied);
      element.src = address.url;
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // A play while held (the video's own start once loaded among them) is kept for the release.
    if (this.holds > 0) {
      this.playWhenReleased = true;
      return;
    }
    try {
      await this.element.play();
    } catch (error) {
      // Disposing interrupts a pending play; that is not a failure of the video.
      if (!this.disposed) throw error;
    }
  }

  pause(): void {
    this.playWhenReleased = false;
    this.element.pause();
  }

  /**
   * Keeps the video at rest until `release`, also where it is still loading and would start by
   * itself once loaded: a page covered by another must not go on decoding and drawing unseen.
   */
  hold(): void {
    this.holds += 1;
    if (this.holds > 1) return;
    this.playWhenReleased = !this.element.paused;
    this.element.pause();
  }

  /** Ends one `hold`; true where the video was playing or asked to play meanwhile, and may go on. */
  release(): boolean {
    if (this.holds === 0) return false;
    this.holds -= 1;
    if (this.holds > 0) return false;
    const resume = this.playWhenReleased && !this.disposed;
    this.playWhenReleased = false;
    return resume;
  }

  /** Stops playback and frees the element's source. The player cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.address?.release();
    this.address = undefined;
  }
}

/** A player for a video content's resource; bytes in memory cannot be streamed to the player. */
export function videoPlayerController(resource: ResourceModel, access: ResourceAccess): VideoPlayer {
  if (resource instanceof MemoryResourceModel)
    throw new UnsupportedOperationError('MemoryResourceModel is not supported');
  return new VideoPlayer(resource, access);
}
