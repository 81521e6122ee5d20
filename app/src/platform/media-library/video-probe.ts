/**
 * Videos read through a `<video>` element, the one decoder every browser has for them: the
 * metadata when a video is added, a frame near the start for its thumbnail. Each element is
 * emptied and its object URL revoked when the read ends, so no decoder stays open.
 */
export interface VideoMetadata {
  /** Seconds, fractions kept. */
  duration: number;
  width: number;
  height: number;
}

async function withVideo<T>(
  file: Blob,
  signal: AbortSignal | undefined,
  read: (video: HTMLVideoElement, done: (value: T) => void, fail: (error: unknown) => void) => void,
): Promise<T> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  try {
    return await new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      video.onerror = () => reject(new Error(videoErrorText(video.error)));
      read(video, resolve, reject);
      video.src = url;
    });
  } finally {
    video.onerror = null;
    video.onloadedmetadata = null;
    video.onseeked = null;
    video.oncanplay = null;
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

function videoErrorText(error: MediaError | null): string {
  if (error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED || error?.code === MediaError.MEDIA_ERR_DECODE)
    return 'this browser cannot play this video';
  return `the video could not be read${error?.message ? ` (${error.message})` : ''}`;
}

export function probeVideo(file: Blob, signal?: AbortSignal): Promise<VideoMetadata> {
  return withVideo(file, signal, (video, done, fail) => {
    video.preload = 'metadata';
    video.onloadedmetadata = () => {
      const { duration, videoWidth: width, videoHeight: height } = video;
      if (!Number.isFinite(duration) || width === 0 || height === 0)
        fail(new Error('the video has no picture or no known length'));
      else done({ duration, width, height });
    };
  });
}

/**
 * The frame shown a tenth of a second in (or halfway through a shorter clip), at its own size. On a
 * loaded machine the element can say it holds the sought frame and still refuse it as "not
 * usable" when it is taken: the frame is then read again by a new element, twice at most.
 */
export async function videoFrame(file: Blob, signal?: AbortSignal): Promise<ImageBitmap> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await videoFrameOnce(file, signal);
    } catch (error) {
      const unusable = error instanceof DOMException && error.name === 'InvalidStateError';
      if (!unusable || attempt === 3 || signal?.aborted) throw error;
    }
  }
}

function videoFrameOnce(file: Blob, signal?: AbortSignal): Promise<ImageBitmap> {
  return withVideo(file, signal, (video, done, fail) => {
    video.preload = 'auto';
    video.onloadedmetadata = () => {
      video.currentTime = Math.min(0.1, video.duration / 2);
    };
    // "seeked" can come before the frame at the new position is decoded (seen on a loaded
    // machine: the element is then "not usable"); take the picture once it holds a frame.
    const capture = () => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
      video.onseeked = null;
      video.oncanplay = null;
      createImageBitmap(video).then(done, fail);
    };
    video.onseeked = capture;
    video.oncanplay = () => {
      if (!video.seeking) capture();
    };
  });
}
