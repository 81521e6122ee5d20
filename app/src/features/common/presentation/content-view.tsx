import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import type { ContentModel } from '../domain/content/content-model.ts';
import { contentFor, failedContent, type ContentState } from './content-placeholder.tsx';
import type { ContentFit } from './content-fit.ts';
import {
  ContentViewController,
  type ImageContentViewController,
  type PictureContentViewController,
  type VideoContentViewController,
} from './content-view-controller.ts';
import styles from './content-view.module.css';
import { ImageView, type ContentBuilder } from './image-view.tsx';
import { useResourceAccess } from './resource/resource-access-context.ts';
import { useOnError } from './use-on-error.ts';
import { videoDisplaySize } from './video-player-playback.ts';

const unchanged: ContentBuilder = (view) => view;

export interface ContentViewProps {
  controller: ContentViewController;
  fit?: ContentFit;
  builder?: ContentBuilder;
  /** The view disposes the controller's video player when it gets another controller or goes away. */
  owns?: boolean;
  /** Read out for the content; decorative contents leave it empty. */
  alt?: string;
}

/** Any content (image, vector picture or video) with the same waiting, error and playback behaviour. */
export function ContentView({
  controller,
  fit = 'contain',
  builder = unchanged,
  owns = false,
  alt,
}: ContentViewProps) {
  useEffect(() => {
    if (!owns || controller.kind !== 'video') return;
    return () => controller.dispose();
  }, [controller, owns]);

  return (
    <div className={styles.box} data-content-kind={controller.kind}>
      {controller.kind === 'image' ? (
        <ImageContentView controller={controller} fit={fit} builder={builder} alt={alt} />
      ) : controller.kind === 'picture' ? (
        <PictureContentView controller={controller} fit={fit} builder={builder} alt={alt} />
      ) : (
        <VideoContentView controller={controller} fit={fit} builder={builder} />
      )}
    </div>
  );
}

/**
 * A controller for `content`, made with the views' resource access and kept while the content is
 * equal; pair it with an owning `ContentView`, which disposes what it holds.
 */
export function useContentViewController(
  content: ContentModel | undefined,
): ContentViewController | undefined {
  const access = useResourceAccess();
  const [kept, setKept] = useState<{
    content: ContentModel | undefined;
    controller: ContentViewController | undefined;
  }>(() => ({ content, controller: content && ContentViewController.fromContent(content, access) }));
  const same = content === undefined ? kept.content === undefined : content.equals(kept.content);
  if (!same) {
    const next = { content, controller: content && ContentViewController.fromContent(content, access) };
    setKept(next);
    return next.controller;
  }
  return kept.controller;
}

/** What each kind's view takes: its own kind of controller and the content view's fit, wrapper and text. */
export interface ContentKindViewProps<C extends ContentViewController> {
  controller: C;
  fit?: ContentFit;
  builder?: ContentBuilder;
  /** Read out for the content; decorative contents leave it empty. */
  alt?: string;
}

export type ImageContentViewProps = ContentKindViewProps<ImageContentViewController>;

/** A raster image content: the image view of the controller's source. */
export function ImageContentView({
  controller,
  fit = 'contain',
  builder = unchanged,
  alt,
}: ImageContentViewProps) {
  return <ImageView source={controller.imageSource} fit={fit} builder={builder} alt={alt} />;
}

export type PictureContentViewProps = ContentKindViewProps<PictureContentViewController>;

/** A vector picture, drawn by the browser as an image (its scripts never run), centred and clipped. */
export function PictureContentView({
  controller,
  fit = 'contain',
  builder = unchanged,
  alt = '',
}: PictureContentViewProps) {
  const strings = useStrings();
  const onError = useOnError();
  const [state, setState] = useState<ContentState<{ readonly url: string }>>({
    kind: 'loading',
  });
  useEffect(() => {
    let current = true;
    let url: string | undefined;
    setState({ kind: 'loading' });
    controller.loader.load().then(
      (bytes) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/svg+xml' }));
        setState({ kind: 'shown', url });
      },
      (error: unknown) => {
        if (!current) return;
        setState(failedContent(onError, error));
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
    // onError is the registry's one function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return contentFor(state, fit, strings.pictureUnavailable, ({ url }) =>
    builder(
      <img
        className={styles.media}
        style={{ objectFit: fit === 'cover' || fit === 'fill' ? fit : 'contain' }}
        src={url}
        alt={alt}
        draggable={false}
        data-testid="content-picture"
        onError={() => {
          const error = new Error(`The picture of ${controller.content.toString()} could not be drawn`);
          setState(failedContent(onError, error));
        }}
      />,
    ),
  );
}

/** A video reads out its own player's state; it takes no text of its own. */
export type VideoContentViewProps = Omit<ContentKindViewProps<VideoContentViewController>, 'alt'>;

/** A video: the placeholder until its player has a first frame, then the playing video. */
export function VideoContentView({
  controller,
  fit = 'contain',
  builder = unchanged,
}: VideoContentViewProps) {
  const strings = useStrings();
  const onError = useOnError();
  const { playback } = controller;
  const value = useSyncExternalStore(
    (listener) => playback.subscribe(listener),
    () => playback.value,
  );
  const reported = useRef<unknown>(undefined);
  useEffect(() => {
    if (value.error === undefined || reported.current === value.error) return;
    reported.current = value.error;
    const { error } = value;
    onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
    // onError is the registry's one function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value.error]);

  const state: ContentState<object> =
    value.error !== undefined
      ? { kind: 'failed' }
      : value.initialized
        ? { kind: 'shown' }
        : { kind: 'loading' };
  return contentFor(state, fit, strings.videoUnavailable, () => {
    const size = videoDisplaySize(value.width, value.height, value.rotationCorrection);
    return builder(
      <VideoElement controller={controller} fit={fit} width={size.width} height={size.height} />,
    );
  });
}

/** Cancels of the resumes armed for videos taken off the page and not yet paused by the browser. */
const pendingResumes = new WeakMap<HTMLVideoElement, () => void>();

function VideoElement({
  controller,
  fit,
  width,
  height,
}: {
  controller: VideoContentViewController;
  fit: ContentFit;
  width: number;
  height: number;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // One element cannot be in two places: a second view of the same video (a filter tile next to
  // the preview) draws the first one's frames into a canvas of its own.
  const [mirrored, setMirrored] = useState(false);
  useLayoutEffect(() => {
    const element = controller.player.element;
    const target = holder.current;
    if (!target) return;
    if (element.isConnected && element.parentElement !== target) {
      setMirrored(true);
      return;
    }
    setMirrored(false);
    element.className = styles.media ?? '';
    element.style.objectFit = fit;
    // Back on the page before the browser paused it: the resume armed below must not turn the
    // user's next pause into a play.
    pendingResumes.get(element)?.();
    target.append(element);
    return () => {
      // Another view may have taken the element over meanwhile; only take back what is ours.
      if (element.parentElement !== target) return;
      const wasPlaying = !element.paused;
      element.remove();
      // A browser pauses a video taken off the page, but the video plays on until its owner
      // disposes it (which makes this play do nothing).
      if (wasPlaying) {
        const resume = () => {
          pendingResumes.delete(element);
          controller.playback.play();
        };
        element.addEventListener('pause', resume, { once: true });
        pendingResumes.set(element, () => {
          element.removeEventListener('pause', resume);
          pendingResumes.delete(element);
        });
      }
    };
  }, [controller, fit]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!mirrored || !canvas) return;
    const element = controller.player.element;
    const context = canvas.getContext('2d');
    let frame = 0;
    const draw = () => {
      if (context && element.videoWidth > 0) {
        if (canvas.width !== element.videoWidth) canvas.width = element.videoWidth;
        if (canvas.height !== element.videoHeight) canvas.height = element.videoHeight;
        context.drawImage(element, 0, 0);
      }
      frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [mirrored, controller]);

  return (
    <div
      ref={holder}
      className={styles.videoHolder}
      data-testid="content-video"
      data-width={width}
      data-height={height}
      data-mirrored={mirrored || undefined}
    >
      {mirrored && <canvas ref={canvasRef} className={styles.media} style={{ objectFit: fit }} />}
    </div>
  );
}
