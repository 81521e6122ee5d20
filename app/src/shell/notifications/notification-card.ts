import { HttpError } from '../../platform/http/http-client.ts';
import type { PictureContentModel } from '../../features/common/domain/content/content-model.ts';
import type { LoggerEntry } from '../../features/logger/domain/logger-entry.ts';
import { errorIcon } from '../../features/logger/domain/notification-icons.ts';
import { notificationStrings } from './notification-strings.ts';

/** One card of the overlay. */
export interface NotificationCard {
  /** Tells apart two cards with the same texts. */
  readonly id: number;
  readonly icon: PictureContentModel | null;
  readonly title: string;
  readonly subtitle: string;
  readonly backgroundColor: string;
  /** The card says the device is offline: one such card at a time is enough. */
  readonly offline?: boolean;
}

export const errorCardColor = '#70350d';
export const notificationCardColor = '#3b3b3b';

/**
 * The card an entry raises: errors (fatal or not) and notifications do, analytics never. A
 * survived request that got no answer at all says the device is offline: without a network the
 * app goes on with what it kept, and "Something went wrong" would only alarm.
 */
export function notificationCardOf(
  entry: LoggerEntry,
  id: number,
  strings = notificationStrings,
): NotificationCard | undefined {
  const event = entry.loggerEvent;
  switch (event.type) {
    case 'crashlytics':
      if (!event.fatal && event.error instanceof HttpError && event.error.response === undefined)
        return {
          id,
          icon: null,
          title: strings.offlineTitle,
          subtitle: strings.offlineSubtitle,
          backgroundColor: notificationCardColor,
          offline: true,
        };
      return {
        id,
        icon: errorIcon,
        title: strings.errorTitle,
        subtitle: strings.errorSubtitle,
        backgroundColor: errorCardColor,
      };
    case 'notification':
      return {
        id,
        icon: event.icon,
        title: event.title,
        subtitle: event.subtitle,
        backgroundColor: notificationCardColor,
      };
    case 'analytics':
      return undefined;
  }
}
