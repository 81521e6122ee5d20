import type { ReactNode } from 'react';
import { useStrings } from '../../l10n/app-localizations.ts';
import { AppButton } from '../../ui/button/app-button.tsx';
import { AppScaffold } from '../../ui/app-scaffold.tsx';
import { roundButton } from '../../ui/button/update-button-styles.ts';
import { useRoutePage } from '../../navigation/navigator-context.ts';
import styles from './page-frame.module.css';

export interface PageFrameProps {
  title: string;
  /** Whether the bar offers a way back; every page above the home screen does. */
  canGoBack?: boolean;
  children?: ReactNode;
}

/** A screen's frame: the app's top bar with its title and the way back, the content below. */
export function PageFrame({ title, canGoBack = true, children }: PageFrameProps) {
  const strings = useStrings();
  const page = useRoutePage();
  return (
    <AppScaffold
      className={styles.frame}
      leading={
        canGoBack ? (
          <AppButton shape="stadium" size="medium" style={roundButton} onTap={() => page.close()}>
            {strings.back}
          </AppButton>
        ) : undefined
      }
      title={title}
      body={(metrics) => (
        <div
          className={styles.body}
          style={{ paddingTop: metrics.topInset, paddingBottom: metrics.bottomInset }}
        >
          {children}
        </div>
      )}
    />
  );
}
