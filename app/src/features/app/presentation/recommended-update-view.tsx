import { useStrings } from '../../../l10n/app-localizations.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLogOnFirstFrame } from '../../logger/presentation/use-log.ts';
import { AppButton } from '../../../ui/button/app-button.tsx';
import styles from './update-views.module.css';
import { blueButton, greyButton } from '../../../ui/button/update-button-styles.ts';

export interface RecommendedUpdateViewProps {
  /** Closes the sheet with the user's answer: true for "Update Now", false for "Later". */
  onClose: (update: boolean) => void;
}

/**
 * The content of the sheet the home screen opens when a newer version is recommended. What
 * follows the answer (logging it, opening the store page) is the home screen's.
 */
export function RecommendedUpdateView({ onClose }: RecommendedUpdateViewProps) {
  const strings = useStrings();
  useLogOnFirstFrame(() => LoggerEvent.analytics(AnalyticsEvent.openRecommendedUpdateModal()));
  return (
    <div className={styles.sheet}>
      <svg className={styles.sparkles} viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
        <path d="M10 2l1.8 5.2L17 9l-5.2 1.8L10 16l-1.8-5.2L3 9l5.2-1.8zM18 13l.9 2.1L21 16l-2.1.9L18 19l-.9-2.1L15 16l2.1-.9zM17 2l.7 1.3L19 4l-1.3.7L17 6l-.7-1.3L15 4l1.3-.7z" />
      </svg>
      <h2 className={styles.title}>{strings.recommendedUpdateTitle}</h2>
      <p className={styles.text}>{strings.recommendedUpdateText}</p>
      <AppButton
        shape="stadium"
        size="large"
        style={blueButton}
        className={styles.stadium}
        onTap={() => onClose(true)}
      >
        {strings.updateNow}
      </AppButton>
      <AppButton
        shape="stadium"
        size="large"
        style={greyButton}
        className={styles.stadium}
        onTap={() => onClose(false)}
      >
        {strings.later}
      </AppButton>
    </div>
  );
}
