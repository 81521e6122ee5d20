/** The console's own texts. It is a tool for support and testing, so they stay in English. */
export const debugConsoleStrings = {
  title: 'Debug Console',
  close: 'Close',
  tabs: { info: 'Info', log: 'Log', retouch: 'Retouch' },
  tabBar: 'Debug console tabs',
  saveLog: 'Save Log',
  absent: '-',
  kinds: { analytics: 'Analytics', fatal: 'Fatal', error: 'Error', notification: 'Notification' },
  info: {
    application: 'Application',
    flavor: 'Flavor',
    platform: 'Platform',
    client: 'Client',
    requiredVersion: 'Required version',
    recommendedVersion: 'Recommended version',
    version: 'Version',
    buildNumber: 'Build number',
    installationId: 'Installation ID',
    notificationsToken: 'Notifications token',
    sampleRate: 'Sample rate',
    sampleValue: 'Sample value',
    shouldSample: 'Should sample',
    email: 'Email',
    userId: 'User ID',
    sessionToken: 'Session token',
    retouchToken: 'Retouch token',
  },
  megapixels: 'mpx',
};

/**
 * Derived from the object, so a key added there becomes required here too. The object is not
 * declared as const, so its leaves have type string rather than literal types: another object with
 * different wording still fits, provided it has the same nested keys.
 */
export type DebugConsoleStrings = typeof debugConsoleStrings;
