import { useStrings } from '../../../l10n/app-localizations.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog, useLogOnFirstFrame } from '../../logger/presentation/use-log.ts';
import { AppButton } from '../../../ui/button/app-button.tsx';
import styles from './update-views.module.css';
import { blueButton } from '../../../ui/button/update-button-styles.ts';

export interface RequiredUpdateViewProps {
  /** Opens the store page; the screen stays on display. */
  onUpdate: () => void;
}

/** The full screen an installation too old to run sees instead of the app. It cannot be left. */
export function RequiredUpdateView({ onUpdate }: RequiredUpdateViewProps) {
  const strings = useStrings();
  const log = useLog();
  useLogOnFirstFrame(() => LoggerEvent.analytics(AnalyticsEvent.openRequiredUpdateScreen()));
  return (
    <div className={styles.required}>
      <div className={styles.glow} aria-hidden="true" />
      <main className={styles.column}>
        <div className={styles.centre}>
          <img className={styles.logo} src="assets/logo.svg" alt="" />
          <h1 className={styles.title}>{strings.requiredUpdateTitle}</h1>
          <p className={styles.text}>{strings.requiredUpdateText}</p>
        </div>
        <AppButton
          shape="stadium"
          size="large"
          style={blueButton}
          className={styles.stadium}
          onTap={() => {
            log(LoggerEvent.analytics(AnalyticsEvent.tapRequiredUpdateNow()));
            onUpdate();
          }}
        >
          {strings.updateNow}
        </AppButton>
      </main>
    </div>
  );
}
