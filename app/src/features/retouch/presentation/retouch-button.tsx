import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { sharedDotLottieRuntime } from '../../../platform/vector-animation/dotlottie-vector-animation.ts';
import type {
  VectorAnimation,
  VectorAnimationInputKind,
  VectorAnimationRuntime,
} from '../../../platform/vector-animation/vector-animation.ts';
import { consoleDebugLog } from '../../../platform/debug-log/debug-log.ts';
import type { RetouchState } from '../domain/retouch-state.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useClock } from '../../common/presentation/clock-context.ts';
import { retouchButtonText } from './retouch-button-text.ts';
import styles from './retouch-button.module.css';

export const retouchButtonAsset = 'assets/retouch_button.lottie';
export const retouchButtonStateMachine = 'Button';

export interface RetouchButtonProps {
  /** The Retouch tab is the selected tab. */
  selected: boolean;
  /** A job can start now: the tab is selected, plugins are chosen and no job is followed. */
  ready: boolean;
  /** The followed job's latest state, or none. */
  retouchState: RetouchState | null;
  /** Starts a job; true when one was started. */
  onStart: () => Promise<boolean>;
  /** Selects the Retouch tab. */
  onSelect: () => void;
  /** How long the shown progress takes to reach a new answer; 500 ms. */
  durationMs?: number;
  /** Easing of that movement, from 0 to 1; linear. */
  curve?: (t: number) => number;
  /** Plays the artwork; the app's shared runtime unless a test passes its own. */
  animations?: VectorAnimationRuntime;
}

const linear = (t: number) => t;

function setInput(
  animation: VectorAnimation | undefined,
  name: string,
  kind: VectorAnimationInputKind,
  value?: boolean | number,
): void {
  // An artwork without one of the inputs simply does not show that part.
  if (!animation?.hasInput(name, kind)) return;
  if (kind === 'boolean') animation.setBooleanInput(name, value === true);
  else if (kind === 'number') animation.setNumberInput(name, Number(value));
  else animation.fireTrigger(name);
}

const afterFrame = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0));

/**
 * The Retouch tab's button and the face of the photo's retouch job: its artwork follows the
 * tab, the chosen plugins and the job's state, and shows a running job's progress, moving
 * smoothly between the service's answers. A tap selects the tab or, when a job can start,
 * starts one; while a start runs, taps are ignored. Touch and mouse taps reach the artwork,
 * which reports them as "OnTap"; the keyboard (Enter, Space) acts on the button itself.
 */
export function RetouchButton({
  selected,
  ready,
  retouchState,
  onStart,
  onSelect,
  durationMs = 500,
  curve = linear,
  animations,
}: RetouchButtonProps) {
  const strings = useStrings();
  const clock = useClock();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [animation, setAnimation] = useState<VectorAnimation | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [shownProgress, setShownProgress] = useState(0);
  const busyRef = useRef(false);
  const finishedRef = useRef(false);
  const mountedRef = useRef(true);
  const shownRef = useRef(0);
  const targetRef = useRef(0);
  const latest = useRef({ ready, onStart, onSelect, animation, durationMs, curve });
  useLayoutEffect(() => {
    latest.current = { ready, onStart, onSelect, animation, durationMs, curve };
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const tapRef = useRef<() => Promise<void>>(async () => undefined);
  const tap = async () => {
    if (busyRef.current) return;
    const current = latest.current;
    if (!current.ready) {
      current.onSelect();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setInput(current.animation, 'Waiting', 'trigger');
    try {
      const started = await current.onStart();
      if (started !== true) afterFrame(() => setInput(latest.current.animation, 'Failure', 'trigger'));
    } catch (error) {
      setInput(latest.current.animation, 'Failure', 'trigger');
      throw error;
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };
  useLayoutEffect(() => {
    tapRef.current = tap;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const abort = new AbortController();
    let loaded: VectorAnimation | undefined;
    let stopListening: (() => void) | undefined;
    (animations ?? sharedDotLottieRuntime())
      .load({
        asset: retouchButtonAsset,
        canvas,
        stateMachine: retouchButtonStateMachine,
        signal: abort.signal,
      })
      .then(
        (result) => {
          if (abort.signal.aborted) return result.dispose();
          loaded = result;
          // A failed start is left unhandled on purpose: the app's error hooks report it.
          stopListening = result.onEvent('OnTap', () => afterFrame(() => void tapRef.current()));
          setAnimation(result);
        },
        (error: unknown) => {
          // The plain button stays: it shows the same text and takes the same taps.
          if (!abort.signal.aborted) consoleDebugLog(`Retouch button artwork unavailable: ${String(error)}`);
        },
      );
    return () => {
      abort.abort();
      stopListening?.();
      loaded?.dispose();
    };
  }, [animations]);

  // The artwork follows every new set of inputs.
  useEffect(() => {
    setInput(animation, 'Selected', 'boolean', selected);
    setInput(animation, 'Ready', 'boolean', ready);
    switch (retouchState?.kind) {
      case 'active':
        setInput(animation, 'Progress', 'number', shownRef.current * 100);
        setInput(animation, 'Active', 'trigger');
        targetRef.current = retouchState.progress;
        break;
      case 'completed':
        if (!finishedRef.current) {
          finishedRef.current = true;
          setInput(animation, 'Success', 'trigger');
        }
        break;
      case 'failed':
      case 'timeout':
      case 'error':
        if (!finishedRef.current) {
          finishedRef.current = true;
          setInput(animation, 'Failure', 'trigger');
        }
        break;
    }
  }, [animation, selected, ready, retouchState]);

  // The shown progress moves from where it is to the last answer in `durationMs`.
  const target = retouchState?.kind === 'active' ? retouchState.progress : targetRef.current;
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const { durationMs: duration, curve: ease } = latest.current;
    let cancelFrame: (() => void) | undefined;
    let startedAt: number | undefined;
    const step = (now: number) => {
      startedAt ??= now;
      const t = duration <= 0 ? 1 : Math.min(1, (now - startedAt) / duration);
      const value = t >= 1 ? target : from + (target - from) * ease(t);
      shownRef.current = value;
      setShownProgress(value);
      setInput(latest.current.animation, 'Progress', 'number', value * 100);
      cancelFrame = t < 1 ? clock.nextFrame(step) : undefined;
    };
    cancelFrame = clock.nextFrame(step);
    return () => cancelFrame?.();
  }, [target, clock]);

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A pointer tap on the drawn artwork comes back as its "OnTap"; anything else (the keyboard,
    // or a button without artwork) is taken here.
    if (animation && event.target === canvasRef.current) return;
    void tapRef.current();
  };

  const text = retouchButtonText({ ready, busy, retouchState, shownProgress }, strings);
  const classes = [styles.button, animation ? styles.drawn : '', busy ? styles.busy : ''].join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-pressed={selected}
      aria-busy={busy}
      data-testid="retouch-button"
      onClick={onClick}
    >
      <canvas ref={canvasRef} className={styles.artwork} aria-hidden="true" />
      <span className={styles.text}>{text}</span>
    </button>
  );
}
