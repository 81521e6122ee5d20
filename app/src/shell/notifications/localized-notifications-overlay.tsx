import { useMemo, type ReactNode } from 'react';
import { useStrings } from '../../l10n/app-localizations.ts';
import { NotificationsOverlay } from './notifications-overlay.tsx';

/** The notifications overlay with its card texts in the user's language. */
export function LocalizedNotificationsOverlay({ children }: { children: ReactNode }) {
  const { notificationErrorTitle, notificationErrorSubtitle, offline, notificationOfflineSubtitle } =
    useStrings();
  // One object per language: the overlay restarts its queue when its texts change.
  const strings = useMemo(
    () => ({
      errorTitle: notificationErrorTitle,
      errorSubtitle: notificationErrorSubtitle,
      offlineTitle: offline,
      offlineSubtitle: notificationOfflineSubtitle,
    }),
    [notificationErrorTitle, notificationErrorSubtitle, offline, notificationOfflineSubtitle],
  );
  return <NotificationsOverlay strings={strings}>{children}</NotificationsOverlay>;
}
