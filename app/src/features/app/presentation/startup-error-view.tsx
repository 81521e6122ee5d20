/*
 * Lists the start-up error and its stack trace as two tappable rows. Both texts arrive ready-made
 * as props, and a tap hands the row's text to the caller's copy callback.
 */
import { useStrings } from '../../../l10n/app-localizations.ts';
import styles from './startup-error-view.module.css';

export interface StartupErrorViewProps {
  error: string;
  stackTrace: string;
  /** Copies a row's text; the view has no other action, the app must be restarted. */
  onCopy: (text: string) => void;
}

export function StartupErrorView({ error, stackTrace, onCopy }: StartupErrorViewProps) {
  const strings = useStrings();
  // Titles double as React keys, so the two must differ in each language. Only the subtitle is
  // copied, without its title.
  const rows = [
    { title: strings.startupErrorTitle, subtitle: error },
    { title: strings.startupStackTraceTitle, subtitle: stackTrace },
  ];
  return (
    <ul className={styles.list} data-testid="startup-error-view">
      {rows.map((row) => (
        <li key={row.title}>
          <button type="button" className={styles.row} onClick={() => onCopy(row.subtitle)}>
            <span className={styles.title}>{row.title}</span>
            <span className={styles.subtitle}>{row.subtitle}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
