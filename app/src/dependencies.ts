/*
 * Builds the app's clients, repositories and platform services on demand and hands them to one
 * another. Each factory reads the other getters it needs, so the first read of one entry also
 * creates the chain below it: the retouch repository, for example, brings in the session's
 * repository, the logger and error reporting. Things that may not be ready while an object is
 * being built go in as closures and are looked up when they are used. The functions at the end
 * hold the single instance for the page, so custom settings or a custom platform have to be given
 * before anything asks for it.
 */
import { cacheSharedFilesInbox } from './platform/share-target/cache-shared-files-inbox.ts';
import type { SharedFilesInbox } from './platform/share-target/shared-files-inbox.ts';
import { AppRepositoryImpl } from './features/app/data/app-repository-impl.ts';
import { shouldSample } from './features/app/domain/app-info-model-extension.ts';
import type { AppRepository } from './features/app/domain/app-repository.ts';
import { AuthRepositoryImpl } from './features/auth/data/auth-repository-impl.ts';
import type { AuthRepository } from './features/auth/domain/auth-repository.ts';
import { GalleryAccessImpl } from './features/gallery/data/gallery-access-impl.ts';
import { GalleryRepositoryImpl } from './features/gallery/data/gallery-repository-impl.ts';
import type { GalleryRepository } from './features/gallery/domain/gallery-repository.ts';
import { componentJson } from './features/home/data/component-dto.ts';
import { HomeRepositoryImpl } from './features/home/data/home-repository-impl.ts';
import type { HomeRepository } from './features/home/domain/home-repository.ts';
import { httpAssetReader } from './features/lut/data/asset-reader.ts';
import { LutRepositoryImpl } from './features/lut/data/lut-repository-impl.ts';
import type { LutRepository } from './features/lut/domain/lut-repository.ts';
import { workerLutFileConverter } from './features/lut/data/import/lut-import-bridge.ts';
import { UserLutRepositoryImpl } from './features/lut/data/user-lut-repository-impl.ts';
import type { UserLutRepository } from './features/lut/domain/user-lut-repository.ts';
import type { FileDelivery } from './features/sharing/domain/file-delivery.ts';
import { downloadFile } from './platform/share/file-download.ts';
import { RetouchRepositoryImpl } from './features/retouch/data/retouch-repository-impl.ts';
import type { RetouchRepository } from './features/retouch/domain/retouch-repository.ts';
import { createOnError } from './features/logger/data/on-error.ts';
import { RootLogger } from './features/logger/data/root-logger.ts';
import { AnalyticsEvent } from './features/logger/domain/analytics-event.ts';
import type { ErrorReporter } from './features/logger/domain/error-reporter.ts';
import { LoggerEvent } from './features/logger/domain/logger-event.ts';
import type { AppAnalytics } from './platform/analytics/app-analytics.ts';
import type { ProductAnalytics, ProductAnalyticsHandle } from './platform/analytics/product-analytics.ts';
import type { CrashReporting } from './platform/crash-reporting/crash-reporting.ts';
import type { ErrorTracking } from './platform/crash-reporting/error-tracking.ts';
import type { GoogleSignIn } from './platform/google-sign-in/google-sign-in.ts';
import type { SecureStore } from './platform/secure-store/secure-store.ts';
import type { ShareSheet } from './platform/share/share-sheet.ts';
import { LateField } from './late-initialization-error.ts';
import type { RegistryEntries } from './registry/registry-context.ts';
import type { BoxStore } from './platform/box-store/box-store.ts';
import { BoxRecipeRepository } from './features/editor/data/box-recipe-repository.ts';
import type { RecipeRepository } from './features/editor/domain/recipes/recipe-repository.ts';
import { BoxKeptEditStore } from './features/editor/data/box-kept-edit-store.ts';
import type { KeptEditStore } from './features/editor/domain/kept-edit/kept-edit-store.ts';
import type { Clipboard } from './platform/clipboard/clipboard.ts';
import type { FileSystem } from './platform/file-system/file-system.ts';
import type { FirebaseApp } from './platform/firebase/firebase-app.ts';
import { HttpClient } from './platform/http/http-client.ts';
import type { Installations } from './platform/installations/installations.ts';
import type { OrientationLock } from './platform/orientation/orientation-lock.ts';
import type { PackageInfo } from './platform/package-info/package-info.ts';
import type { PerformanceMonitoring } from './platform/performance/performance-traces.ts';
import type { PreferencesStore } from './platform/preferences/preferences-store.ts';
import type { PushMessaging } from './platform/push-messaging/push-messaging.ts';
import type { RemoteConfig } from './platform/remote-config/remote-config.ts';
import { webPlatform, type Platform } from './platform/web-platform.ts';
import type { LinkOpener } from './platform/link-opener/link-opener.ts';
import { readSettings, type Settings } from './settings.ts';
import { SharingOptions } from './features/sharing/data/sharing-options.ts';
import type {
  EditedContentExportDependencies,
  EditedContentExportFactory,
} from './features/editor/domain/export/edited-content-export.ts';
import type { ShaderTunerContext } from './features/editor/domain/models/texture/shader-tuner-context.ts';
import { WebDeviceGallery } from './platform/sharing/device-gallery.ts';
import { mediaLibraryAlbums } from './platform/sharing/media-library-albums.ts';
import type { MediaLibrary } from './platform/media-library/media-library.ts';
import { ShareSheetEmailComposer } from './platform/sharing/email-composer.ts';
import { WebSocialSharing } from './platform/sharing/social-sharing.ts';
import { AppNavigator } from './navigation/app-navigator.ts';
import { AppNavigatorObserver, BreadcrumbNavigatorObserver } from './navigation/navigator-observer.ts';

/**
 * A developer's switch for tuning the video export, set for the tab in its session storage
 * ("tintwell.exportStages" = "on"): the export then traces what each frame's stages cost.
 */
function videoStagesAsked(): boolean {
  // Where the browser blocks storage, merely reading `sessionStorage` throws, and `?.` only covers
  // an environment that has no such object. Both cases count as "not asked", so a blocked store
  // can't stop an export.
  try {
    return globalThis.sessionStorage?.getItem('tintwell.exportStages') === 'on';
  } catch {
    return false;
  }
}

/**
 * A developer's switch for where the video export grades frames, set for the tab in its session
 * storage ("tintwell.videoFrames" = "cpu" or "gpu"); otherwise the renderer's kind decides.
 */
function videoFramePathAsked(): 'cpu' | 'gpu' | undefined {
  // Only the two exact lower-case words pass; "GPU", an empty value or a missing key all give
  // undefined, which leaves the choice to the exporter. The catch covers browsers that throw on
  // access to storage.
  try {
    const asked = globalThis.sessionStorage?.getItem('tintwell.videoFrames');
    return asked === 'cpu' || asked === 'gpu' ? asked : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The service registry: the long-lived objects every part of the app reaches by name. Each entry
 * is created the first time it is read, exactly once, together with the entries it is built from,
 * and is never replaced. Nothing is created when this module is imported.
 */
export class ServiceRegistry implements RegistryEntries {
  /**
   * Created entries by name. The presence of a key, not its value, marks an entry as made;
   * `sessionSecrets` and the album step in `sharingOptions` rely on that to ask whether a
   * repository exists without creating it.
   */
  private readonly entries = new Map<string, unknown>();
  /**
   * Kept apart from the map because this value is assigned from outside instead of being built by
   * a factory on first read.
   */
  private readonly mixpanelField = new LateField<ProductAnalyticsHandle>('mixpanel');

  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
  ) {}

  /**
   * Stores the result only after `create` has returned. A factory that throws therefore leaves no
   * entry, and the next read runs it again. It also means a factory must not reach its own name,
   * even through other getters: the key is still missing at that point and the calls would recurse
   * without end. The cast is unchecked, so each name has to be unique to one getter and its type.
   */
  private entry<T>(name: string, create: () => T): T {
    if (!this.entries.has(name)) this.entries.set(name, create());
    return this.entries.get(name) as T;
  }

  /**
   * The file system, app analytics and share sheet are created along with the logger; the closures
   * put off everything else. None of these may read `logger` or `onError` while being created,
   * since `onError` is itself built on the logger.
   */
  get logger(): RootLogger {
    return this.entry(
      'logger',
      () =>
        new RootLogger({
          fileSystem: this.fileSystem,
          appAnalytics: this.appAnalytics,
          // Looked up when the logger asks, because start-up assigns the handle later than the
          // logger may first be needed.
          productAnalytics: () => this.mixpanel,
          // Reading the repository here, not while the logger is built, keeps package info, remote
          // config, push messaging and installations out of the logger's own creation. The app
          // info is also read afresh at each call.
          shouldSample: () => shouldSample(this.appRepository.info),
          // Evaluated per call, so it gives the path the user is on at that moment; without a
          // `location` object it gives undefined.
          currentLocation: () => globalThis.location?.pathname,
          shareSheet: this.shareSheet,
          debugLog: this.platform.debugLog,
        }),
    );
  }

  /** The shared error-report function. */
  get onError(): ErrorReporter {
    return this.entry('onError', () =>
      createOnError({
        logger: this.logger,
        crashReporting: this.crashReporting,
        errorTracking: this.errorTracking,
        // Goes straight to the console and not through the logger, so a report is still visible
        // when the logger is what failed.
        developerLog: (line) => console.error(line),
        debugLog: this.platform.debugLog,
      }),
    );
  }

  /** The signed-in session's tokens, which no error report may carry; none before the account is known. */
  sessionSecrets(): string[] {
    // Asks the map instead of the getter: reading `authRepository` here would create it, with its
    // clients, secure store and logger, just because an error report wanted to know what to hide.
    // Once the repository exists, its session is read at each call, so a sign-in or sign-out shows
    // in the next result.
    if (!this.entries.has('authRepository')) return [];
    const session = this.authRepository.session;
    return session ? [session.sessionToken, session.retouchToken] : [];
  }

  /**
   * The promise itself is the entry, so callers that arrive while the load is running share it. A
   * rejected promise is kept as well: later readers get the same failure and no second load
   * starts.
   */
  get packageInfoFuture(): Promise<PackageInfo> {
    return this.entry('packageInfoFuture', () => this.platform.packageInfo());
  }

  get sharedPreferencesFuture(): Promise<PreferencesStore> {
    return this.entry('sharedPreferencesFuture', () => this.platform.preferences());
  }

  /**
   * Kept edits, recipes, both LUT repositories and the retouch repository all work on this one
   * store, so opening another beside it would split their data between two objects.
   */
  get boxStore(): BoxStore {
    return this.entry('boxStore', () => this.platform.boxStore());
  }

  /**
   * Serves sign-in and the LUT catalogue. It shares the platform's transport with
   * `retoucherClient`, but each client has a base URL of its own, so requests for one service must
   * not go through the other client.
   */
  get gradeforgeClient(): HttpClient {
    return this.entry(
      'gradeforgeClient',
      () => new HttpClient('gradeforgeClient', this.settings.catalogueBaseUrl, this.platform.httpTransport),
    );
  }

  get retoucherClient(): HttpClient {
    return this.entry(
      'retoucherClient',
      () => new HttpClient('retoucherClient', this.settings.retouchBaseUrl, this.platform.httpTransport),
    );
  }

  /** The product-analytics handle, assigned once by start-up. */
  get mixpanel(): ProductAnalyticsHandle {
    return this.mixpanelField.get();
  }

  /**
   * Does not go through `entry`, so the map never holds this handle and `entries.has('mixpanel')`
   * would be false even after start-up; `isMixpanelAssigned` is the way to ask.
   */
  set mixpanel(handle: ProductAnalyticsHandle) {
    this.mixpanelField.set(handle);
  }

  /**
   * Lets a caller find out whether start-up has got this far without reading the handle itself.
   */
  get isMixpanelAssigned(): boolean {
    return this.mixpanelField.isSet;
  }

  get fileSystem(): FileSystem {
    return this.entry('fileSystem', () => this.platform.fileSystem());
  }

  get remoteConfig(): RemoteConfig {
    return this.entry('remoteConfig', () => this.platform.remoteConfig());
  }

  get pushMessaging(): PushMessaging {
    return this.entry('pushMessaging', () => this.platform.pushMessaging());
  }

  get installations(): Installations {
    return this.entry('installations', () => this.platform.installations());
  }

  get firebaseApp(): FirebaseApp {
    return this.entry('firebaseApp', () => this.platform.firebaseApp());
  }

  get orientation(): OrientationLock {
    return this.entry('orientation', () => this.platform.orientation());
  }

  get clipboard(): Clipboard {
    return this.entry('clipboard', () => this.platform.clipboard());
  }

  get performance(): PerformanceMonitoring {
    return this.entry('performance', () => this.platform.performance());
  }

  get appAnalytics(): AppAnalytics {
    return this.entry('appAnalytics', () => this.platform.appAnalytics());
  }

  get productAnalytics(): ProductAnalytics {
    return this.entry('productAnalytics', () => this.platform.productAnalytics());
  }

  get crashReporting(): CrashReporting {
    return this.entry('crashReporting', () => this.platform.crashReporting());
  }

  /**
   * Bootstrap initialises this very instance, and both `onError` and the router's breadcrumbs
   * report to it. A second instance made elsewhere would miss that initialisation.
   */
  get errorTracking(): ErrorTracking {
    return this.entry('errorTracking', () => this.platform.errorTracking());
  }

  get shareSheet(): ShareSheet {
    return this.entry('shareSheet', () => this.platform.shareSheet());
  }

  /** The sharing targets: the gallery album, the share sheet, e-mail and the social apps. */
  /** Files shared with the installed app from the system's share sheet. */
  get sharedFilesInbox(): SharedFilesInbox {
    return this.entry('sharedFilesInbox', () => cacheSharedFilesInbox());
  }

  /**
   * Two ways of handing over a finished file: a browser download or the system's share sheet. The
   * sheet is taken from the registry once, when the entry is made, so it is the same one the
   * logger and sharing options use.
   */
  get fileDelivery(): FileDelivery {
    return this.entry('fileDelivery', () => {
      const shareSheet = this.shareSheet;
      return { save: (file: File) => downloadFile(file), share: (file: File) => shareSheet.shareFile(file) };
    });
  }

  get sharingOptions(): SharingOptions {
    return this.entry(
      'sharingOptions',
      () =>
        new SharingOptions({
          fileSystem: this.fileSystem,
          gallery: new WebDeviceGallery({
            fileSystem: this.fileSystem,
            // The album write is awaited first, so a failed save rejects here and no refresh is
            // tried. After a good save the listing is refreshed only if a gallery repository
            // already exists; creating one just for this would do work no screen has asked for. A
            // failed refresh is reported as non-fatal and swallowed, since rejecting would tell
            // the user that a file already in the album was not saved.
            addToAlbum: async (album, file, kind) => {
              await mediaLibraryAlbums(this.mediaLibrary)(album, file, kind);
              // A media picker already on screen lists the saved file at once; the file is in
              // the album whether or not that listing succeeds.
              if (this.entries.has('galleryRepository'))
                await this.galleryRepository
                  .refresh()
                  .catch((error: unknown) =>
                    this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
                  );
            },
          }),
          shareSheet: this.shareSheet,
          email: new ShareSheetEmailComposer(this.fileSystem, this.shareSheet),
          social: new WebSocialSharing(),
          metaAppId: this.settings.metaAppId,
          attributionUrl: this.settings.attributionUrl,
          // `onError` is read when an error happens, not when the options are built. Anything
          // thrown that is not an `Error` has no stack, and the reporter expects null for that,
          // not undefined.
          onError: (error) =>
            this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
        }),
    );
  }

  /**
   * The entry is a factory function that outlives single exports and remembers the dependencies of
   * the latest tuner context.
   */
  get editedContentExport(): EditedContentExportFactory {
    return this.entry('editedContentExport', () => {
      // Holds one pair only, compared by object identity. Calls with contexts A, A, B, A build
      // dependencies three times: the second A reuses the first, B replaces it, and the last A has
      // to build again. An equal copy of a context counts as a new one.
      let made:
        { tuners: ShaderTunerContext; dependencies: Promise<EditedContentExportDependencies> } | undefined;
      // Returns a promise, because the export code is loaded by a dynamic import. The callback
      // after that import reads the app info and settings, so the app info must be available by
      // then, not when this getter is first read.
      return (tuners: ShaderTunerContext) => {
        if (made?.tuners !== tuners) {
          // The engines (video codecs, the muxer, FFmpeg's loader) stay out of the first load.
          const dependencies = import('./features/editor/data/edited-content-export-dependencies.ts').then(
            ({ createEditedContentExportDependencies }) =>
              createEditedContentExportDependencies({
                application: this.appRepository.info.application,
                fileSystem: this.fileSystem,
                tuners,
                hardwareDecoder: this.settings.videoHardwareDecoder,
                measureVideoStages: videoStagesAsked,
                videoFramePath: videoFramePathAsked,
              }),
          );
          // Set in the same turn the import starts, before anything has resolved, so two exports
          // begun together with one context share a single set of engines.
          made = { tuners, dependencies };
        }
        return made.dependencies;
      };
    });
  }

  get googleSignIn(): GoogleSignIn {
    return this.entry('googleSignIn', () => this.platform.googleSignIn());
  }

  /**
   * Not an entry: the platform already holds the opener, so it is passed on as it is and there is
   * nothing here to create or remember.
   */
  get openLink(): LinkOpener {
    return this.platform.openLink;
  }

  get secureStore(): SecureStore {
    return this.entry('secureStore', () => this.platform.secureStore());
  }

  /** The page stack on the browser's history; the navigation log first, then the breadcrumbs. */
  get router(): AppNavigator {
    return this.entry(
      'router',
      () =>
        new AppNavigator({
          history: this.platform.navigationHistory(),
          observers: [
            new AppNavigatorObserver(this.platform.debugLog),
            new BreadcrumbNavigatorObserver(this.errorTracking),
          ],
          // Read at the time of the error, so creating the router does not pull in the logger and
          // crash reporting with it; only error tracking is created up front, for the breadcrumbs.
          onError: (error) =>
            this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
        }),
    );
  }

  /**
   * Takes the package info as a promise that is still pending, which lets this getter stay
   * synchronous; whoever needs the values has to wait for the repository to load them.
   */
  get appRepository(): AppRepository {
    return this.entry('appRepository', () => {
      const packageInfo = this.packageInfoFuture;
      return new AppRepositoryImpl({
        packageInfo,
        remoteConfig: this.remoteConfig,
        pushMessaging: this.pushMessaging,
        installations: this.installations,
      });
    });
  }

  /**
   * The LUT and retouch repositories take this same object, so all requests see one session.
   * Creating it builds the logger and `onError` first, and therefore neither of those may read it
   * while they are being created.
   */
  get authRepository(): AuthRepository {
    return this.entry('authRepository', () => {
      const logger = this.logger;
      return new AuthRepositoryImpl({
        client: this.gradeforgeClient,
        appRepository: this.appRepository,
        secureStore: this.secureStore,
        googleSignIn: this.googleSignIn,
        signingKey: this.settings.signingKey,
        onError: this.onError,
        // Passed as an arrow function so that `identify` keeps the logger as its `this`; handing
        // over the bare method would lose it.
        identify: (userId) => logger.identify(userId),
        logSignIn: (method) => logger.log(LoggerEvent.analytics(AnalyticsEvent.signIn({ method }))),
      });
    });
  }

  get homeRepository(): HomeRepository {
    return this.entry(
      'homeRepository',
      () => new HomeRepositoryImpl({ remoteConfig: this.remoteConfig, onError: this.onError }),
    );
  }

  /** The user's photos and videos: what the media picker lists and where saved exports land. */
  get mediaLibrary(): MediaLibrary {
    return this.entry('mediaLibrary', () => {
      // The logger comes first so that anything the library reports has somewhere to go.
      void this.logger;
      // The library works on the registry's file system, the same object that sharing and the
      // editor's export receive.
      return this.platform.mediaLibrary(this.fileSystem);
    });
  }

  /**
   * One library object goes to the repository, to its access checks and to the permissions. It is
   * also the one `sharingOptions` saves into, which is why a refresh after a save can find the new
   * file.
   */
  get galleryRepository(): GalleryRepository {
    return this.entry('galleryRepository', () => {
      const mediaLibrary = this.mediaLibrary;
      return new GalleryRepositoryImpl({
        performance: this.performance,
        mediaLibrary,
        access: new GalleryAccessImpl(
          mediaLibrary,
          this.platform.permissions(mediaLibrary),
          this.platform.camera(),
        ),
      });
    });
  }

  /**
   * Draws on two sources: the catalogue service through the shared client, and the app's bundled
   * files through a separate client made here. That second client is not an entry, so nothing else
   * can reach it by name.
   */
  get lutRepository(): LutRepository {
    return this.entry('lutRepository', () => {
      const client = this.gradeforgeClient;
      const appRepository = this.appRepository;
      const authRepository = this.authRepository;
      const home = this.homeRepository;
      return new LutRepositoryImpl({
        client,
        appRepository,
        authRepository,
        remoteConfig: this.remoteConfig,
        boxStore: this.boxStore,
        fileSystem: this.fileSystem,
        // Pack details come from the home repository, so the LUT repository needs only this one
        // function and not the whole object.
        getLutPackDetails: (lutPackId) => home.getLutPackDetails(lutPackId),
        readAsset: httpAssetReader(
          new HttpClient('assets', this.platform.assetBaseUrl(), this.platform.httpTransport),
        ),
        onError: this.onError,
        locale: this.platform.locale(),
      });
    });
  }

  get keptEdits(): KeptEditStore {
    return this.entry('keptEdits', () => new BoxKeptEditStore(this.boxStore));
  }

  get recipes(): RecipeRepository {
    return this.entry(
      'recipes',
      () =>
        new BoxRecipeRepository({
          boxStore: this.boxStore,
          // Called through `crypto` because browsers reject `randomUUID` when it is detached from
          // its object; passing `crypto.randomUUID` itself would throw at the first new recipe.
          newId: () => crypto.randomUUID(),
          onError: this.onError,
        }),
    );
  }

  get userLutRepository(): UserLutRepository {
    return this.entry('userLutRepository', () => {
      return new UserLutRepositoryImpl({
        boxStore: this.boxStore,
        fileSystem: this.fileSystem,
        convert: workerLutFileConverter(),
        newId: () => crypto.randomUUID(),
        onError: this.onError,
      });
    });
  }

  /**
   * Uses the retouch service's own client, while the session comes from the shared
   * `authRepository`. The debug transport is the same one the client sends through, so a transport
   * supplied by a custom platform applies to both.
   */
  get retouchRepository(): RetouchRepository {
    return this.entry('retouchRepository', () => {
      const client = this.retoucherClient;
      const authRepository = this.authRepository;
      return new RetouchRepositoryImpl({
        client,
        authRepository,
        remoteConfig: this.remoteConfig,
        boxStore: this.boxStore,
        fileSystem: this.fileSystem,
        homeRepository: this.homeRepository,
        componentJson,
        onError: this.onError,
        debugTransport: this.platform.httpTransport,
        debugScheme: this.settings.retouchDebugScheme,
      });
    });
  }
}

/**
 * Undefined until the first call below and never reset here, which makes the registry last as long
 * as the page.
 */
let registry: ServiceRegistry | undefined;

/** The process's registry; the first call decides its settings and platform. */
export function dependencies(): ServiceRegistry {
  // `createDependencies` assigns `registry` itself, so this assignment stores the same object
  // again. From then on the call is a plain read.
  registry ??= createDependencies();
  return registry;
}

/**
 * The place to supply other settings or another platform, and it works only once: after any
 * `dependencies()` call it throws, since objects already handed out would go on using the old
 * registry. Defaults are evaluated left to right, so the platform is built from the settings
 * actually passed in. They also run before the check, so a refused call without arguments has
 * still read the settings and made a platform.
 */
export function createDependencies(
  settings: Settings = readSettings(),
  platform: Platform = webPlatform(settings),
) {
  if (registry) throw new Error('The service registry exists already');
  registry = new ServiceRegistry(settings, platform);
  return registry;
}
