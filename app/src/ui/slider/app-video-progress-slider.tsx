import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { disc, sliderColours, strokeLine, useSliderCanvas, withLayer } from './slider-canvas.ts';
import { useSliderGesture, type SliderPoint } from './slider-gesture.ts';
import { videoSliderInset, videoSliderPosition } from './slider-values.ts';
import styles from './sliders.module.css';
import type { VideoPlaybackController, VideoPlaybackValue } from './video-playback.ts';
import { useStrings } from '../../l10n/app-localizations.ts';
import { useClock } from '../../features/common/presentation/clock-context.ts';

export interface AppVideoProgressSliderProps {
  controller: VideoPlaybackController;
  /** A CSS-style easing name for moving the bar to a new position: "linear" or "ease-in-out". */
  curve?: 'linear' | 'ease-in-out';
  /** How long the bar takes to reach a new position, in milliseconds. */
  duration?: number;
  /** The slider's accessible name. */
  label?: string;
  className?: string;
}

/** Played and buffered shares of the video, both 0 until the player is initialised. */
export function playbackShares(value: VideoPlaybackValue): { progress: number; buffered: number } {
  if (!value.initialized || !(value.duration > 0)) return { progress: 0, buffered: 0 };
  const bufferedEnd = Math.max(0, ...value.buffered.map((range) => range.end));
  return {
    progress: Math.min(1, Math.max(0, value.position / value.duration)),
    buffered: Math.min(1, bufferedEnd / value.duration),
  };
}

const easings = {
  linear: (t: number) => t,
  'ease-in-out': (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

/** Moves the shown shares towards their targets over `duration`; a first value shows at once. */
function useTweened(
  target: { progress: number; buffered: number },
  duration: number,
  curve: keyof typeof easings,
) {
  const clock = useClock();
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const { progress, buffered } = target;
  useEffect(() => {
    const target = { progress, buffered };
    const from = shownRef.current;
    if (from.progress === target.progress && from.buffered === target.buffered) return;
    if (duration <= 0) {
      shownRef.current = target;
      setShown(target);
      return;
    }
    const start = clock.now();
    let cancelFrame = clock.nextFrame(function step(now) {
      const t = Math.min(1, Math.max(0, now - start) / duration);
      const eased = easings[curve](t);
      const next = {
        progress: from.progress + (target.progress - from.progress) * eased,
        buffered: from.buffered + (target.buffered - from.buffered) * eased,
      };
      shownRef.current = next;
      setShown(next);
      if (t < 1) cancelFrame = clock.nextFrame(step);
    });
    return () => cancelFrame();
  }, [progress, buffered, duration, curve, clock]);
  return shown;
}

/** The playback bar under a video: shows played and buffered parts, and seeks where it is touched. */
export function AppVideoProgressSlider({
  controller,
  curve = 'linear',
  duration = 500,
  label,
  className,
}: AppVideoProgressSliderProps) {
  const strings = useStrings();
  const value = useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => controller.value,
  );
  const target = playbackShares(value);
  const shown = useTweened(target, duration, curve);
  const wasPlaying = useRef(false);

  const seekTo = (point: SliderPoint) =>
    controller.seek(videoSliderPosition(point.x, point.width, controller.value.duration));
  const gesture = useSliderGesture({
    onDragStart(point) {
      seekTo(point);
      wasPlaying.current = controller.value.playing;
      if (wasPlaying.current) controller.pause();
    },
    onDragUpdate: seekTo,
    onDragEnd(point) {
      seekTo(point);
      if (wasPlaying.current) controller.play();
    },
    onTap: seekTo,
  });

  const paint = useCallback(
    (context: CanvasRenderingContext2D, width: number, height: number) => {
      const y = height / 2;
      const a = [videoSliderInset, y] as const;
      const b = [width - videoSliderInset, y] as const;
      const at = (t: number) => [a[0] + (b[0] - a[0]) * t, y] as const;
      // The blurred shadow goes through a layer of its own: Chromium's 2D canvas, once a draw on
      // it went through a filter, can bring back parts of earlier frames after a clear of the
      // whole canvas, which showed as ghost thumbs along the track during a drag.
      withLayer(context, width, height, (layer) => {
        layer.filter = 'blur(5px)';
        strokeLine(layer, a, b, 4, 'rgb(0 0 0 / 60%)', 'round');
      });
      strokeLine(context, a, b, 4, 'rgb(255 255 255 / 30%)', 'round');
      strokeLine(context, a, at(shown.buffered), 4, 'rgb(255 255 255 / 30%)', 'round');
      strokeLine(context, a, at(shown.progress), 4, sliderColours.white, 'round');
      disc(context, at(shown.progress), 4, sliderColours.white);
    },
    [shown.progress, shown.buffered],
  );
  const canvasRef = useSliderCanvas(paint);

  const onKeyDown = (event: KeyboardEvent) => {
    const { position, duration: total } = controller.value;
    const moved = { ArrowRight: position + 5, ArrowLeft: position - 5, Home: 0, End: total }[event.key];
    if (moved === undefined) return;
    event.preventDefault();
    controller.seek(moved);
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label ?? strings.controlPlaybackPosition}
      aria-valuemin={0}
      aria-valuemax={Math.round(value.duration)}
      aria-valuenow={Math.round(value.initialized ? value.position : 0)}
      aria-valuetext={`${formatTime(value.position)} / ${formatTime(value.duration)}`}
      className={className ? `${styles.video} ${className}` : styles.video}
      onKeyDown={onKeyDown}
      {...gesture}
    >
      <canvas ref={canvasRef} className={styles.fillCanvas} aria-hidden="true" />
    </div>
  );
}

function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
