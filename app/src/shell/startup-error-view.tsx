import { useState } from 'react';
import { useStrings } from '../l10n/app-localizations.ts';
import styles from './startup-error-view.module.css';

export interface StartupErrorViewProps {
  error: string;
  stackTrace: string;
  /** True when the failure was a request that got no answer: the sentence names the connection. */
  offline: boolean;
  /** Copies a detail row's text. */
  onCopy: (text: string) => void;
  /** Starts the app again. */
  onRetry: () => void;
}

/**
 * What a failed start shows: one plain sentence and "Try again"; the error and its stack trace,
 * which only a developer reads, wait behind a toggle and copy themselves on a tap.
 */
export function StartupErrorView({ error, stackTrace, offline, onCopy, onRetry }: StartupErrorViewProps) {
  const strings = useStrings();
  const [detailsShown, setDetailsShown] = useState(false);
  const rows = [
    { title: strings.startupErrorTitle, subtitle: error },
    { title: strings.startupStackTraceTitle, subtitle: stackTrace },
  ];
  return (
    <main className={styles.view} data-testid="startup-error-view">
      <p className={styles.sentence} role="alert">
        {offline ? strings.startupFailedOfflineText : strings.startupFailedText}
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {strings.tryAgain}
      </button>
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={detailsShown}
        aria-controls="startup-error-details"
        onClick={() => setDetailsShown((shown) => !shown)}
      >
        {strings.showDetails}
      </button>
      {detailsShown && (
        <ul id="startup-error-details" className={styles.list}>
          {rows.map((row) => (
            <li key={row.title}>
              <button type="button" className={styles.row} onClick={() => onCopy(row.subtitle)}>
                <span className={styles.title}>{row.title}</span>
                <span className={styles.subtitle}>{row.subtitle}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
