import type { ReactNode } from 'react';
import styles from './app-root.module.css';
import { StartupGate } from './startup-gate.tsx';

export interface AppRootProps {
  init: Promise<void>;
  copyToClipboard: (text: string) => void;
  /** The routed screen; empty until the router has one. */
  children?: ReactNode;
}

/** The root view: one dark theme, unscaled text, and the start-up gate around the routed screens. */
export function AppRoot({ init, copyToClipboard, children }: AppRootProps) {
  return (
    <div className={styles.root}>
      <StartupGate init={init} onCopy={copyToClipboard}>
        {children}
      </StartupGate>
    </div>
  );
}
