import { useStrings } from '../../../l10n/app-localizations.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog, useLogOnFirstFrame } from '../../logger/presentation/use-log.ts';
import { blueButton } from '../../../ui/button/update-button-styles.ts';
import { UpdateViewFrame } from './update-view-frame.tsx';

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
    <UpdateViewFrame
      layout="screen"
      title={strings.requiredUpdateTitle}
      text={strings.requiredUpdateText}
      actions={[
        {
          label: strings.updateNow,
          style: blueButton,
          onTap: () => {
            log(LoggerEvent.analytics(AnalyticsEvent.tapRequiredUpdateNow()));
            onUpdate();
          },
        },
      ]}
    />
  );
}
