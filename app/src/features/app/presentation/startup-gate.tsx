/*
 * Holds back the app until a start-up promise settles. The effect turns the promise's outcome into
 * state, and rendering picks the splash, the error view or the children from that state. Even an
 * already resolved promise shows the splash first, since its handlers run after the first render.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SplashView } from './splash-view.tsx';
import { StartupErrorView } from './startup-error-view.tsx';

type StartupState =
  { kind: 'running' } | { kind: 'failed'; error: string; stackTrace: string } | { kind: 'done' };

function describe(error: unknown): { error: string; stackTrace: string } {
  if (error instanceof Error) return { error: String(error), stackTrace: error.stack ?? '' };
  return { error: String(error), stackTrace: '' };
}

export interface StartupGateProps {
  /** The pending start-up; it is never restarted. */
  init: Promise<void>;
  onCopy: (text: string) => void;
  children: ReactNode;
}

/** The splash while start-up runs, its error view when it failed, and the app once it succeeded. */
export function StartupGate({ init, onCopy, children }: StartupGateProps) {
  const [state, setState] = useState<StartupState>({ kind: 'running' });
  // Depends on the promise's identity, so the caller should pass the same one on each render.
  useEffect(() => {
    let current = true;
    init.then(
      () => current && setState({ kind: 'done' }),
      (error: unknown) => current && setState({ kind: 'failed', ...describe(error) }),
    );
    // A promise cannot be unsubscribed from, so the flag makes a late outcome harmless after
    // unmounting or a change of promise.
    return () => {
      current = false;
    };
  }, [init]);
  if (state.kind === 'running') return <SplashView />;
  if (state.kind === 'failed')
    return <StartupErrorView error={state.error} stackTrace={state.stackTrace} onCopy={onCopy} />;
  return <>{children}</>;
}
