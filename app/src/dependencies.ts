import { AppRepositoryImpl } from './features/app/data/app-repository-impl.ts';
import type { AppRepository } from './features/app/domain/app-repository.ts';
import { LateField } from './late-initialization-error.ts';
import type { BoxStore } from './platform/box-store/box-store.ts';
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
import { readSettings, type Settings } from './settings.ts';

/**
 * The service registry: the long-lived objects every part of the app reaches by name. Each entry
 * is created the first time it is read, exactly once, together with the entries it is built from,
 * and is never replaced. Nothing is created when this module is imported.
 */
export class ServiceRegistry {
  private readonly entries = new Map<string, unknown>();
  private readonly mixpanelField = new LateField<unknown>('mixpanel');

  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
  ) {}

  private entry<T>(name: string, create: () => T): T {
    if (!this.entries.has(name)) this.entries.set(name, create());
    return this.entries.get(name) as T;
  }

  get packageInfoFuture(): Promise<PackageInfo> {
    return this.entry('packageInfoFuture', () => this.platform.packageInfo());
  }

  get sharedPreferencesFuture(): Promise<PreferencesStore> {
    return this.entry('sharedPreferencesFuture', () => this.platform.preferences());
  }

  get boxStore(): BoxStore {
    return this.entry('boxStore', () => this.platform.boxStore());
  }

  get gradeforgeClient(): HttpClient {
    return this.entry('gradeforgeClient', () => new HttpClient('gradeforgeClient', this.settings.catalogueBaseUrl, this.platform.httpTransport));
  }

  get retoucherClient(): HttpClient {
    return this.entry('retoucherClient', () => new HttpClient('retoucherClient', this.settings.retouchBaseUrl, this.platform.httpTransport));
  }

  /** The product-analytics handle, assigned once by start-up. */
  get mixpanel(): unknown {
    return this.mixpanelField.get();
  }

  set mixpanel(handle: unknown) {
    this.mixpanelField.set(handle);
  }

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
}

let registry: ServiceRegistry | undefined;

/** The process's registry; the first call decides its settings and platform. */
export function dependencies(): ServiceRegistry {
  registry ??= createDependencies();
  return registry;
}

export function createDependencies(settings: Settings = readSettings(), platform: Platform = webPlatform(settings)) {
  if (registry) throw new Error('The service registry exists already');
  registry = new ServiceRegistry(settings, platform);
  return registry;
}
