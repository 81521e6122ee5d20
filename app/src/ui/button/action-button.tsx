import '@fontsource/raleway/700.css';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { consoleDebugLog } from '../../platform/debug-log/debug-log.ts';
import { sharedDotLottieRuntime } from '../../platform/vector-animation/dotlottie-vector-animation.ts';
import type { VectorAnimationRuntime } from '../../platform/vector-animation/vector-animation.ts';
import { AppButton } from './app-button.tsx';
import styles from './action-button.module.css';

export const actionButtonAsset = 'assets/action_button.lottie';
export const actionButtonStateMachine = 'Button';
export const actionButtonTapEvent = 'OnTap';

export interface ActionButtonProps {
  /** What a tap does. */
  action: () => void;
  /** The button's text, drawn over the animation. */
  label: string;
  /** Plays the animation; the app's shared runtime unless a test passes its own. */
  animations?: VectorAnimationRuntime;
  className?: string;
}

type Phase = 'loading' | 'ready' | 'failed';

/**
 * The animated call to action. Touches go to the animation's state machine, whose "OnTap" event
 * runs `action` once the next frame is drawn (the tap's own frame shows first). Keyboards and
 * screen readers press the same button without a pointer, which runs `action` the same way.
 */
export function ActionButton({ action, label, animations, className }: ActionButtonProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });

  const runAfterNextFrame = useRef<() => void>(() => {});
  useEffect(() => {
    let frame = 0;
    runAfterNextFrame.current = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => actionRef.current());
    };
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || phase === 'failed') return;
    const abort = new AbortController();
    let release: (() => void) | undefined;
    (animations ?? sharedDotLottieRuntime())
      .load({
        asset: actionButtonAsset,
        canvas,
        stateMachine: actionButtonStateMachine,
        signal: abort.signal,
      })
      .then(
        (animation) => {
          if (abort.signal.aborted) return animation.dispose();
          const stopListening = animation.onEvent(actionButtonTapEvent, () => runAfterNextFrame.current());
          release = () => {
            stopListening();
            animation.dispose();
          };
          setPhase('ready');
        },
        (error: unknown) => {
          if (abort.signal.aborted) return;
          // The home screen's main way into the editor must not vanish with its artwork.
          consoleDebugLog(`Action button animation unavailable, showing a plain button: ${String(error)}`);
          setPhase('failed');
        },
      );
    return () => {
      abort.abort();
      release?.();
    };
    // Loaded once per runtime; a failure is final for this button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animations]);

  if (phase === 'failed')
    return (
      <div className={className ? `${styles.frame} ${className}` : styles.frame}>
        <AppButton
          shape="stadium"
          size="large"
          style={{ background: '#e8731a', foreground: '#fff' }}
          onTap={() => actionRef.current()}
        >
          {label}
        </AppButton>
      </div>
    );

  // A click without a pointer position (detail 0) comes from a key or an assistive tool; pointer
  // clicks reach the canvas and its state machine instead.
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0 && phase === 'ready') runAfterNextFrame.current();
  };

  return (
    <button
      type="button"
      className={[styles.frame, styles.button, className ?? ''].join(' ')}
      aria-busy={phase === 'loading' || undefined}
      data-phase={phase}
      onClick={onClick}
    >
      <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />
      <span className={phase === 'ready' ? `${styles.label} ${styles.shown}` : styles.label}>{label}</span>
    </button>
  );
}
