/*
 * Declares the interface through which the app reaches browser facilities and outside services,
 * and builds the browser version of it from the settings. Many entries are factories that make a
 * new object at each call, so a caller that needs one shared instance must keep what it got. State
 * shared between entries lives in the closure of `webPlatform`: one first-screen signal and one
 * error tracker. Product analytics and error tracking get the signal's `shown` as `loadAfter`,
 * `firstScreenShown` marks it, and performance traces leave through the error tracker.
 */
import { IndexedDbBoxStore } from './box-store/indexed-db-box-store.ts';
import type { BoxStore } from './box-store/box-store.ts';
import { WebClipboard, type Clipboard } from './clipboard/clipboard.ts';
import { consoleDebugLog, type DebugLog } from './debug-log/debug-log.ts';
import { OpfsFileSystem } from './file-system/opfs-file-system.ts';
import type { FileSystem } from './file-system/file-system.ts';
import { LocalFirebaseApp, type FirebaseApp } from './firebase/firebase-app.ts';
import { fetchTransport } from './http/fetch-transport.ts';
import type { HttpTransport } from './http/http-client.ts';
import { LocalInstallations, type Installations } from './installations/installations.ts';
import { WebOrientationLock, type OrientationLock } from './orientation/orientation-lock.ts';
import { loadPackageInfo, type PackageInfo } from './package-info/package-info.ts';
import type { PerformanceMonitoring } from './performance/performance-traces.ts';
import { ReportedPerformanceMonitoring } from './performance/reported-performance-monitoring.ts';
import { LocalStoragePreferences, type PreferencesStore } from './preferences/preferences-store.ts';
import { LocalPushMessaging, type PushMessaging } from './push-messaging/push-messaging.ts';
import { BrowserConnectivity, type Connectivity } from './connectivity/connectivity.ts';
import { LocalRemoteConfig } from './remote-config/local-remote-config.ts';
import { IndexedDbRemoteConfigKeeper } from './remote-config/remote-config-keeper.ts';
import type { RemoteConfig } from './remote-config/remote-config.ts';
import type { Settings } from '../settings.ts';
import { LocalAppAnalytics, type AppAnalytics } from './analytics/app-analytics.ts';
import type { ProductAnalytics } from './analytics/product-analytics.ts';
import { ForwardingProductAnalytics } from './analytics/forwarding-product-analytics.ts';
import { loadMixpanelProductAnalytics } from './analytics/mixpanel-product-analytics-loader.ts';
import { LocalCrashReporting, type CrashReporting } from './crash-reporting/crash-reporting.ts';
import type { ErrorTracking } from './crash-reporting/error-tracking.ts';
import { ForwardingErrorTracking } from './crash-reporting/forwarding-error-tracking.ts';
import { loadSentryErrorTracking } from './crash-reporting/sentry-error-tracking-loader.ts';
import { FirstScreenSignal } from './first-screen/first-screen-signal.ts';
import { createGoogleSignIn } from './google-sign-in/create-google-sign-in.ts';
import type { GoogleSignIn } from './google-sign-in/google-sign-in.ts';
import { IndexedDbSecureStore } from './secure-store/indexed-db-secure-store.ts';
import type { SecureStore } from './secure-store/secure-store.ts';
import { WebShareSheet, type ShareSheet } from './share/share-sheet.ts';
import { windowLinkOpener, type LinkOpener } from './link-opener/link-opener.ts';
import { resourceTimingAssetLoads, type AssetLoadObserver } from './asset-loads/asset-load-observer.ts';
import { BrowserNavigationHistory, type NavigationHistory } from './navigation-history/navigation-history.ts';
import { WebCamera, type Camera } from './camera/camera.ts';
import type { MediaLibrary } from './media-library/media-library.ts';
import { WebMediaLibrary } from './media-library/web-media-library.ts';
import type { Permissions } from './permissions/permissions.ts';
import { WebPermissions } from './permissions/web-permissions.ts';

/**
 * Every platform facility and outside service the app uses, each behind its interface. The web
 * implementations below are the defaults; an app-store wrapper or a test replaces single entries.
 */
export interface Platform {
  fileSystem(): FileSystem;
  boxStore(): BoxStore;
  /**
   * Callers must await the store, which leaves an implementation room to read its values first;
   * the web version resolves without waiting for anything.
   */
  preferences(): Promise<PreferencesStore>;
  packageInfo(): Promise<PackageInfo>;
  httpTransport: HttpTransport;
  debugLog: DebugLog;
  remoteConfig(): RemoteConfig;
  pushMessaging(): PushMessaging;
  installations(): Installations;
  firebaseApp(): FirebaseApp;
  orientation(): OrientationLock;
  clipboard(): Clipboard;
  performance(): PerformanceMonitoring;
  appAnalytics(): AppAnalytics;
  productAnalytics(): ProductAnalytics;
  crashReporting(): CrashReporting;
  errorTracking(): ErrorTracking;
  shareSheet(): ShareSheet;
  googleSignIn(): GoogleSignIn;
  secureStore(): SecureStore;
  /** The user's photos and videos; its files live in `fileSystem`. */
  mediaLibrary(fileSystem: FileSystem): MediaLibrary;
  /**
   * Takes the media library, which itself takes the file system, so the three are built in that
   * order: file system, media library, permissions.
   */
  permissions(mediaLibrary: MediaLibrary): Permissions;
  camera(): Camera;
  /** The user's locale name, such as "ru-RU". */
  locale(): string;
  /** The user's preferred languages, most preferred first. */
  languages(): readonly string[];
  openLink: LinkOpener;
  /** The application's asset loads, which error tracking records. */
  assetLoads: AssetLoadObserver;
  /** Whether the device has a network now, and its changes. */
  connectivity: Connectivity;
  navigationHistory(): NavigationHistory;
  /** Where the application's own assets are served from; ends in "/". */
  assetBaseUrl(): string;
  /**
   * Called once the first screen is up: the SDKs of the outside services whose settings are set
   * load from then on, outside the first load.
   */
  firstScreenShown(): void;
}

/**
 * Calling this constructs only the signal and the connectivity object; the other objects wait
 * until their entry is called. The closure belongs to one call, so two platforms share neither the
 * signal nor the error tracker.
 */
export function webPlatform(settings: Settings): Platform {
  const firstScreen = new FirstScreenSignal();
  // One instance for both entries: the performance traces go out through error tracking's SDK.
  let errorTracking: ForwardingErrorTracking | undefined;
  // The first call builds the tracker and stores it; `??=` makes later calls return that same
  // object, whether they come from `errorTracking` or from a performance trace. Building it anew
  // per call would split errors and traces between separate instances.
  const sharedErrorTracking = () =>
    (errorTracking ??= new ForwardingErrorTracking({
      load: loadSentryErrorTracking,
      packageInfo: loadPackageInfo,
      loadAfter: firstScreen.shown,
    }));
  return {
    fileSystem: () => new OpfsFileSystem(),
    boxStore: () => new IndexedDbBoxStore(),
    // `async` turns the new store into the promise the interface asks for, and a constructor that
    // throws into a rejection.
    preferences: async () => new LocalStoragePreferences(),
    packageInfo: loadPackageInfo,
    httpTransport: fetchTransport,
    debugLog: consoleDebugLog,
    remoteConfig: () =>
      new LocalRemoteConfig(settings.remoteConfigUrl, undefined, new IndexedDbRemoteConfigKeeper()),
    pushMessaging: () => new LocalPushMessaging(),
    installations: () => new LocalInstallations(),
    firebaseApp: () => new LocalFirebaseApp(),
    orientation: () => new WebOrientationLock(),
    clipboard: () => new WebClipboard(),
    // The tracker is looked up inside the callback, so this line does not itself build it; a trace
    // that arrives before `errorTracking` is called builds it, and that later call gets the same
    // one.
    performance: () => new ReportedPerformanceMonitoring((trace) => sharedErrorTracking().recordTrace(trace)),
    appAnalytics: () => new LocalAppAnalytics(),
    // Unlike `errorTracking`, nothing is kept here: a second call gives a second forwarder, so the
    // caller has to hold on to the first.
    productAnalytics: () =>
      new ForwardingProductAnalytics({
        load: loadMixpanelProductAnalytics,
        loadAfter: firstScreen.shown,
        apiHost: settings.productAnalyticsApiHost,
      }),
    crashReporting: () => new LocalCrashReporting(),
    errorTracking: sharedErrorTracking,
    shareSheet: () => new WebShareSheet(),
    googleSignIn: () => createGoogleSignIn(settings),
    secureStore: () => new IndexedDbSecureStore(),
    mediaLibrary: (fileSystem) => new WebMediaLibrary({ fileSystem }),
    permissions: (mediaLibrary) => new WebPermissions(mediaLibrary),
    camera: () => new WebCamera(),
    locale: () => navigator.language,
    // An empty list falls back to the single `navigator.language`, so the result has at least one
    // entry: ['ru-RU', 'en'] is returned as it is, while [] with the language 'en' gives ['en'].
    languages: () => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
    openLink: windowLinkOpener,
    assetLoads: resourceTimingAssetLoads,
    connectivity: new BrowserConnectivity(),
    navigationHistory: () => new BrowserNavigationHistory(),
    // Resolving '.' drops the last path segment, the query and the fragment: a base path of
    // /app/index.html gives /app/, with the trailing slash kept. It follows `document.baseURI`, so
    // a `base` element in the page changes it.
    assetBaseUrl: () => new URL('.', document.baseURI).href,
    firstScreenShown: () => firstScreen.markShown(),
  };
}
