/** Push messaging: the permission to show notifications and this installation's push token. */
export interface PushMessaging {
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  /** The push token, or null when this installation has none. */
  getToken(): Promise<string | null>;
}

/**
 * Without a push service configured there is no token; the permission is still asked, as the
 * app would on a phone, but a browser that never answers must not hold up start-up.
 */
export class LocalPushMessaging implements PushMessaging {
  constructor(private readonly answerTimeoutMs = 3000) {}

  async requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    const timeout = new Promise<NotificationPermission>((resolve) =>
      setTimeout(() => resolve('default'), this.answerTimeoutMs),
    );
    return Promise.race([Notification.requestPermission(), timeout]);
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}
