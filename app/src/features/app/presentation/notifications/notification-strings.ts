/** The overlay's own texts. */
export const notificationStrings = {
  errorTitle: 'Error',
  errorSubtitle: 'Something went wrong.',
};

export type NotificationStrings = typeof notificationStrings;
