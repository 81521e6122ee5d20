import type { ReactNode } from 'react';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import styles from './page-frame.module.css';
import { useRoutePage } from './navigator-context.ts';

export interface PageFrameProps {
  title: string;
  /** Whether the bar offers a way back; every page above the home screen does. */
  canGoBack?: boolean;
  children?: ReactNode;
}

/** A screen's frame: its title, a way back, and its content below. */
export function PageFrame({ title, canGoBack = true, children }: PageFrameProps) {
  const strings = useStrings();
  const page = useRoutePage();
  return (
    <section className={styles.frame} aria-label={title}>
      <header className={styles.bar}>
        {canGoBack && (
          <button type="button" className={styles.back} onClick={() => page.close()}>
            {strings.back}
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>{children}</div>
    </section>
  );
}
