import { appEn } from '../../l10n/app-en.ts';

/** The overlay's card texts; English unless the localized overlay passes the user's language. */
export const notificationStrings = {
  errorTitle: appEn.notificationErrorTitle,
  errorSubtitle: appEn.notificationErrorSubtitle,
  offlineTitle: appEn.offline,
  offlineSubtitle: appEn.notificationOfflineSubtitle,
};

export type NotificationStrings = typeof notificationStrings;
