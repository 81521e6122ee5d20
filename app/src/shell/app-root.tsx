import type { ComponentType, ReactNode } from 'react';
import type { Connectivity } from '../platform/connectivity/connectivity.ts';
import { LocalizationsContext } from '../l10n/app-localizations.ts';
import type { AppStrings } from '../l10n/app-strings.ts';
import styles from './app-root.module.css';
import { RequiredUpdateGate } from './required-update-gate.tsx';
import { StartupGate } from './startup-gate.tsx';

/** A layer wrapped around the screens below it. */
export type ShellLayer = ComponentType<{ children: ReactNode }>;

export interface AppRootProps {
  init: Promise<void>;
  copyToClipboard: (text: string) => void;
  /** Starts the app again after a failed start. */
  restart: () => void;
  /** The device's network, which a failed start reads. */
  connectivity: Connectivity;
  /** Opens the store page from the required-update screen. */
  openStorePage: () => void;
  /** The texts of the user's language. */
  strings: AppStrings;
  /** The application's asset source, whose loads error tracking records. */
  assetSource?: ShellLayer;
  /** The debug console, around the start-up gate so that it opens during the splash too. */
  debugConsole?: ShellLayer;
  /** The notifications overlay, above the routed screens and below the update gate. */
  notifications?: ShellLayer;
  /** The routed screens; empty until the router has one. */
  children?: ReactNode;
}

/** The layer of a slot nothing fills yet. */
function PassThrough({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * The root view. Its layers, outermost first: the default text style and the unscaled text (this
 * element's class), the texts of the user's language, the asset source, the debug console, the start-up gate, the
 * required-update gate, the notifications overlay, and the routed screens.
 */
export function AppRoot({
  init,
  copyToClipboard,
  restart,
  connectivity,
  openStorePage,
  strings,
  assetSource: AssetSource = PassThrough,
  debugConsole: DebugConsole = PassThrough,
  notifications: Notifications = PassThrough,
  children,
}: AppRootProps) {
  return (
    <div className={styles.root}>
      <LocalizationsContext value={strings}>
        <AssetSource>
          <DebugConsole>
            <StartupGate init={init} onCopy={copyToClipboard} onRetry={restart} connectivity={connectivity}>
              <RequiredUpdateGate onUpdate={openStorePage}>
                <Notifications>{children}</Notifications>
              </RequiredUpdateGate>
            </StartupGate>
          </DebugConsole>
        </AssetSource>
      </LocalizationsContext>
    </div>
  );
}
