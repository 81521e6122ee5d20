import { useEffect, useRef, useState } from 'react';
import { consoleDebugLog } from '../platform/debug-log/debug-log.ts';
import { sharedDotLottieRuntime } from '../platform/vector-animation/dotlottie-vector-animation.ts';
import type { VectorAnimationRuntime } from '../platform/vector-animation/vector-animation.ts';
import { useStrings } from '../l10n/app-localizations.ts';
import styles from './splash-view.module.css';

export const splashAnimationAsset = 'assets/splash_screen.lottie';
const splashStateMachine = 'splash_screen';

export interface SplashViewProps {
  /** Plays the splash animation; the app's shared runtime unless a test passes its own. */
  animations?: VectorAnimationRuntime;
}

/**
 * Shown from the first frame until start-up finishes: the splash animation across the screen's
 * width, and the still logo until the animation draws (or for good when it cannot).
 */
export function SplashView({ animations }: SplashViewProps) {
  const strings = useStrings();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const abort = new AbortController();
    let release: (() => void) | undefined;
    (animations ?? sharedDotLottieRuntime())
      .load({
        asset: splashAnimationAsset,
        canvas,
        stateMachine: splashStateMachine,
        fit: 'fit-width',
        signal: abort.signal,
      })
      .then(
        (animation) => {
          // Unmounted between the load's end and this callback: nobody else will release it.
          if (abort.signal.aborted) return animation.dispose();
          release = () => animation.dispose();
          setPlaying(true);
        },
        (error: unknown) => {
          // The still logo is a complete splash: a missing animation only costs the motion.
          if (!abort.signal.aborted)
            consoleDebugLog(`Splash animation unavailable, showing the still logo: ${String(error)}`);
        },
      );
    return () => {
      abort.abort();
      release?.();
    };
  }, [animations]);

  return (
    <div
      className={styles.splash}
      data-testid="splash"
      role="progressbar"
      aria-label={strings.splashStarting}
    >
      <canvas
        ref={canvasRef}
        className={playing ? `${styles.animation} ${styles.playing}` : styles.animation}
        aria-hidden="true"
      />
      {!playing && <img className={styles.logo} src="assets/logo.svg" alt="Tintwell" />}
    </div>
  );
}
