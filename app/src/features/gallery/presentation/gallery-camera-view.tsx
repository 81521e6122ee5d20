/*
 * Opens a camera stream, plays it in a video element and turns the current frame into a JPEG file
 * for the caller. One effect owns the stream and another attaches it, because the video element is
 * rendered only once the stream is in state. Refusal, failure, live picture and waiting exclude
 * one another on screen, in that order of precedence.
 */
import { useEffect, useRef, useState } from 'react';
import type { GalleryAccess } from '../domain/gallery-access.ts';
import { GalleryProgress, GalleryTextButton } from './gallery-controls.tsx';
import styles from './gallery-view.module.css';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';

export interface GalleryCameraViewProps {
  access: GalleryAccess;
  onPhoto(photo: File): Promise<void>;
  onClose(): void;
  /** The camera permission was refused already: the view says so and opens nothing. */
  refused?: boolean;
}

/**
 * The camera's live picture where the system camera does not open from a file input (desktop
 * browsers). The stream's tracks are stopped when the view closes, whatever closed it.
 */
export function GalleryCameraView({ access, onPhoto, onClose, refused = false }: GalleryCameraViewProps) {
  const strings = useStrings();
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [ready, setReady] = useState(false);
  // Starting as denied makes the effect below return before it asks for a stream.
  const [denied, setDenied] = useState(refused);

  useEffect(() => {
    if (denied) return;
    let opened: MediaStream | undefined;
    let live = true;
    access.openCameraStream().then(
      (media) => {
        // Recorded before the check so that the cleanup can reach the tracks. If the view closed
        // while the camera was still opening, the cleanup found nothing to stop, and the branch
        // below stops the late stream instead.
        opened = media;
        if (live) setStream(media);
        else media.getTracks().forEach((track) => track.stop());
      },
      (error: unknown) => {
        if (!live) return;
        // A refused camera says why nothing shows and where it is allowed again.
        if (error instanceof DOMException && error.name === 'NotAllowedError') setDenied(true);
        else setFailure(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
      opened?.getTracks().forEach((track) => track.stop());
    };
  }, [access, denied]);

  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    // A rejected play is ignored; the shutter button waits for loaded picture data, not for this
    // promise.
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  const take = async () => {
    const element = video.current;
    // Without a decoded frame the width is 0 and there is nothing to draw.
    if (!element || element.videoWidth === 0) return;
    try {
      const canvas = document.createElement('canvas');
      // The canvas takes the video's own pixel size, not its size on screen, so the photo keeps
      // the stream's full resolution.
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      canvas.getContext('2d')?.drawImage(element, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
      // Shrinking the canvas lets its pixel memory go early; the blob is already encoded by then.
      canvas.width = canvas.height = 0;
      if (!blob) throw new Error('The camera picture could not be encoded');
      // Colons and dots in the time become hyphens to suit file names: `10:20:30.456Z` gives
      // `10-20-30-456Z`. Awaiting the caller brings its errors into the catch below.
      await onPhoto(
        new File([blob], `Camera ${new Date().toISOString().replace(/[:.]/g, '-')}.jpg`, {
          type: 'image/jpeg',
        }),
      );
    } catch (error) {
      // The message replaces the picture and hides the shutter button, leaving Cancel.
      setFailure(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={strings.galleryCamera}>
      {denied ? (
        <p role="alert">{strings.galleryCameraDenied}</p>
      ) : failure ? (
        <p role="alert">{formatText(strings.galleryCameraFailed, { reason: failure })}</p>
      ) : stream ? (
        <video
          ref={video}
          className={styles.cameraPicture}
          muted
          playsInline
          onLoadedData={(event) => setReady(event.currentTarget.videoWidth > 0)}
        />
      ) : (
        <GalleryProgress label={strings.galleryOpeningCamera} />
      )}
      <div className={styles.sheetActions}>
        {ready && !failure && !denied && (
          <GalleryTextButton primary onTap={take}>
            {strings.galleryTakePhoto}
          </GalleryTextButton>
        )}
        <GalleryTextButton onTap={onClose}>{strings.cancel}</GalleryTextButton>
      </div>
    </div>
  );
}
