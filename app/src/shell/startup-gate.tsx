import { useEffect, useState, type ReactNode } from 'react';
import type { Connectivity } from '../platform/connectivity/connectivity.ts';
import { SplashView } from './splash-view.tsx';
import { StartupErrorView } from './startup-error-view.tsx';

type Failure = { error: string; stackTrace: string; offline: boolean };
type StartupState = { kind: 'running' } | ({ kind: 'failed' } & Failure) | { kind: 'done' };

function describe(error: unknown, isOffline: () => boolean): Failure {
  if (error instanceof Error)
    return { error: String(error), stackTrace: error.stack ?? '', offline: isOffline() };
  return { error: String(error), stackTrace: '', offline: isOffline() };
}

export interface StartupGateProps {
  /** The pending start-up; it is never restarted. */
  init: Promise<void>;
  onCopy: (text: string) => void;
  /** Starts the app again from a failed start. */
  onRetry: () => void;
  /** A start that failed offline names the connection, and starts again once the network is back. */
  connectivity: Connectivity;
  children: ReactNode;
}

/** The splash while start-up runs, its error view when it failed, and the app once it succeeded. */
export function StartupGate({ init, onCopy, onRetry, connectivity, children }: StartupGateProps) {
  const [state, setState] = useState<StartupState>({ kind: 'running' });
  useEffect(() => {
    let current = true;
    init.then(
      () => current && setState({ kind: 'done' }),
      (error: unknown) =>
        current && setState({ kind: 'failed', ...describe(error, () => !connectivity.online) }),
    );
    return () => {
      current = false;
    };
    // The failure's wording is read once, when it happens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [init]);
  const failedOffline = state.kind === 'failed' && state.offline;
  useEffect(() => {
    if (!failedOffline) return;
    return connectivity.subscribe((online) => online && onRetry());
  }, [failedOffline, connectivity, onRetry]);
  if (state.kind === 'running') return <SplashView />;
  if (state.kind === 'failed')
    return (
      <StartupErrorView
        error={state.error}
        stackTrace={state.stackTrace}
        offline={state.offline}
        onCopy={onCopy}
        onRetry={onRetry}
      />
    );
  return <>{children}</>;
}
