import { useStrings } from '../../../l10n/app-localizations.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLogOnFirstFrame } from '../../logger/presentation/use-log.ts';
import { blueButton, greyButton } from '../../../ui/button/update-button-styles.ts';
import { UpdateViewFrame } from './update-view-frame.tsx';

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
    <UpdateViewFrame
      layout="sheet"
      title={strings.recommendedUpdateTitle}
      text={strings.recommendedUpdateText}
      actions={[
        { label: strings.updateNow, style: blueButton, onTap: () => onClose(true) },
        { label: strings.later, style: greyButton, onTap: () => onClose(false) },
      ]}
    />
  );
}
