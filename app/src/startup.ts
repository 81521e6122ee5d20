import type { ServiceRegistry } from './dependencies.ts';
import { requestLogger } from './platform/http/request-logger.ts';
import { unauthorizedHook } from './platform/http/unauthorized-hook.ts';
import { appDirectories } from './platform/file-system/app-directories.ts';
import { refreshWhenOnline } from './refresh-when-online.ts';

const catalogueRefresh = { awaitFiles: false } as const;

/**
 * The start-up sequence. Every step is awaited before the next unless it says otherwise; the
 * first failure ends start-up and the shell shows it.
 */
export async function init(registry: ServiceRegistry): Promise<void> {
  const report = (error: unknown) =>
    registry.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
  // Only a start-up that completes has a duration worth comparing; a failed one is an error report.
  const trace = registry.performance.newTrace('startup');
  trace.start();
  // HTTP clients: the browser's HTTP stack, the request logger, then the 401 hook.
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
  // Box store under the documents folder.
  registry.boxStore.init(appDirectories.documents);
  // The outside services' default app.
  await registry.firebaseApp.initializeApp();
  // Notification permission, asked and not awaited: a browser answers only after a user
  // gesture, so waiting here would hold the splash until the prompt timed out.
  registry.pushMessaging.requestPermission().catch(report);
  // Remote configuration: every later read sees these values.
  await registry.remoteConfig.fetchAndActivate();
  // Google sign-in with the app's OAuth client id.
  await registry.googleSignIn.initialize();
  // Portrait only. A browser that refuses the lock keeps the manifest's portrait orientation.
  await registry.orientation.lockPortrait();
  // Product analytics.
  registry.mixpanel = await registry.productAnalytics.init(registry.settings.productAnalyticsToken, {
    trackAutomaticEvents: true,
    optOutTrackingDefault: false,
    superProperties: {},
  });
  // Application info: versions, update policy, installation id.
  await registry.appRepository.refresh();
  // Account: renews the stored session, so the session is known from here on.
  await registry.authRepository.refresh();
  // Home feed, read from the remote configuration at hand.
  registry.homeRepository.refresh();
  // Retouch plugins, the jobs kept on the device and the debug jobs.
  await registry.retouchRepository.refresh();
  // The media library's repository; nothing is read from the library until the picker asks.
  void registry.galleryRepository;
  // Tune parameters, then the filter catalogue's lists: a failing list still ends start-up here,
  // while the filters' files download and convert behind the first screen (on a first visit they
  // are most of what the app fetches); a filter not ready yet waits in the wheel.
  await registry.lutRepository.init(catalogueRefresh);
  // Every session change reloads the catalogue, the current session first (a second refresh
  // right away). Not awaited; the filter repository keeps the newest session's answer.
  registry.authRepository.sessionStream.subscribe(() => {
    registry.lutRepository.refresh(catalogueRefresh).catch(report);
  });
  // A sign-out ends the identified user at product analytics: the next events are anonymous.
  let signedIn = registry.authRepository.session !== null;
  registry.authRepository.sessionStream.subscribe((session) => {
    if (signedIn && session === null) registry.logger.resetIdentity();
    signedIn = session !== null;
  });
  // A start without a network ran on the values kept on the device: fetch them when it is back.
  refreshWhenOnline(registry, report);
  // Nothing is kept in the simple preferences store between runs.
  await (await registry.sharedPreferencesFuture).clear();
  trace.stop();
}
