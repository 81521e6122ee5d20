/** A time range of the video that is loaded, in seconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

/** What a video's player reports about its playback; times in seconds. */
export interface VideoPlaybackValue {
  initialized: boolean;
  position: number;
  duration: number;
  buffered: readonly BufferedRange[];
  playing: boolean;
}

export const uninitializedPlayback: VideoPlaybackValue = Object.freeze({
  initialized: false,
  position: 0,
  duration: 0,
  buffered: Object.freeze([]),
  playing: false,
});

/** The part of a video player the progress slider reads and drives. */
export interface VideoPlaybackController {
  readonly value: VideoPlaybackValue;
  /** Calls `listener` after every change of `value`; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Moves to `position`, kept within 0 and the duration. */
  seek(position: number): void;
  play(): void;
  pause(): void;
}
