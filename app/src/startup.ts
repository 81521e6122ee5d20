import type { ServiceRegistry } from './dependencies.ts';
import { requestLogger } from './platform/http/request-logger.ts';
import { unauthorizedHook } from './platform/http/unauthorized-hook.ts';
import { appDirectories } from './platform/file-system/app-directories.ts';

/**
 * The start-up sequence. Every step is awaited before the next; the first failure ends start-up
 * and the shell shows it.
 */
export async function init(registry: ServiceRegistry): Promise<void> {
  // 1. HTTP clients: the browser's HTTP stack, the request logger, then the 401 hook.
  for (const client of [registry.gradeforgeClient, registry.retoucherClient]) {
    client.transport = registry.platform.httpTransport;
    client.interceptors.push(
      requestLogger(client.name, registry.platform.debugLog),
      unauthorizedHook(
        () => registry.authRepository.signOut(),
        (error) => registry.onError(error, error instanceof Error ? error.stack : null),
      ),
    );
    registry.errorTracking.instrumentHttpClient(client);
  }
  // 2. Box store under the documents folder.
  registry.boxStore.init(appDirectories.documents);
  // 3. The outside services' default app.
  await registry.firebaseApp.initializeApp();
  // 4. Notification permission; the answer is not used.
  await registry.pushMessaging.requestPermission();
  // 5. Remote configuration: every later read sees these values.
  await registry.remoteConfig.fetchAndActivate();
  // 6. Google sign-in with the app's OAuth client id.
  await registry.googleSignIn.initialize();
  // 7. Portrait only. A browser that refuses the lock keeps the manifest's portrait orientation.
  await registry.orientation.lockPortrait();
  // 8. Product analytics.
  registry.mixpanel = await registry.productAnalytics.init(registry.settings.productAnalyticsToken, {
    trackAutomaticEvents: true,
    optOutTrackingDefault: false,
    superProperties: {},
  });
  // 9. Application info.
  await registry.appRepository.refresh();
  // 13. The media library's repository; nothing is read from the library until the picker asks.
  void registry.galleryRepository;
  // 16. Nothing is kept in the simple preferences store between runs.
  await (await registry.sharedPreferencesFuture).clear();
}
