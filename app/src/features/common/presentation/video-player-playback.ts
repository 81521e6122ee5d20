import type {
  BufferedRange,
  VideoPlaybackController,
  VideoPlaybackValue,
} from '../../../ui/slider/video-playback.ts';
import type { VideoPlayer } from './resource/video-player.ts';

/** The playback value with what the video view needs besides the slider. */
export interface VideoPlayerValue extends VideoPlaybackValue {
  /** The video's own size in pixels, as decoded. */
  width: number;
  height: number;
  /**
   * Degrees the picture must still be turned to stand upright. The browser applies a video's
   * rotation itself, so its sizes are already upright and this stays 0 there.
   */
  rotationCorrection: number;
  /** Why the video cannot be played, once it failed. */
  error: unknown;
}

const events = [
  'loadeddata',
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'seeked',
  'emptied',
  'resize',
];

/** Follows a `<video>` player's element as a playback value that views and the slider subscribe to. */
export class VideoPlayerPlayback implements VideoPlaybackController {
  private current: VideoPlayerValue;
  private readonly listeners = new Set<() => void>();
  private failure: unknown = undefined;
  private hadFrame = false;

  constructor(readonly player: VideoPlayer) {
    this.current = this.read();
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** Marks the video as failed; its views show their error state. */
  fail(error: unknown): void {
    this.failure = error;
    this.update();
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0)
      for (const name of events) this.player.element.addEventListener(name, this.update);
    this.listeners.add(listener);
    this.update();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0)
        for (const name of events) this.player.element.removeEventListener(name, this.update);
    };
  }

  seek(position: number): void {
    const { duration } = this.current;
    this.player.element.currentTime = Math.min(
      Math.max(0, position),
      Number.isFinite(duration) ? duration : 0,
    );
    this.update();
  }

  play(): void {
    void this.player.play().catch((error: unknown) => this.fail(error));
  }

  pause(): void {
    this.player.pause();
  }

  private readonly update = () => {
    const next = this.read();
    if (sameValue(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  };

  private read(): VideoPlayerValue {
    const { element } = this.player;
    // Once a frame was shown the video stays initialised until its source is emptied: a looping
    // video's seek back to the start drops readyState for a moment, and treating that as not
    // loaded would take the element off the page, which pauses it under the user's fingers.
    const loaded =
      element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ||
      (this.hadFrame && element.readyState > HTMLMediaElement.HAVE_NOTHING);
    this.hadFrame = loaded;
    const initialized = loaded && this.failure === undefined;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < element.buffered.length; i++)
      buffered.push({ start: element.buffered.start(i), end: element.buffered.end(i) });
    return {
      initialized,
      position: element.currentTime,
      duration: Number.isFinite(element.duration) ? element.duration : 0,
      buffered,
      playing: !element.paused,
      width: element.videoWidth,
      height: element.videoHeight,
      rotationCorrection: 0,
      error: this.failure,
    };
  }
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.initialized === b.initialized &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.playing === b.playing &&
    a.width === b.width &&
    a.height === b.height &&
    a.rotationCorrection === b.rotationCorrection &&
    a.error === b.error &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((range, i) => range.start === b.buffered[i]!.start && range.end === b.buffered[i]!.end)
  );
}

/** The laid-out size of a video: its sides swap when it must still be turned by a quarter. */
export function videoDisplaySize(
  width: number,
  height: number,
  rotationCorrection: number,
): { width: number; height: number } {
  const quarters = Math.round(rotationCorrection / 90);
  return Math.abs(quarters) % 2 === 1 ? { width: height, height: width } : { width, height };
}
