/*
 * Gathers the facts about the installed app and this installation into one immutable-style
 * snapshot and publishes it. A refresh reads remote config, starts the push token and installation
 * id requests, then waits for these and the package info. The finished snapshot is stored for
 * synchronous reads and replayed to stream subscribers, so a refresh must succeed before the
 * getter can be used.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import type { Installations } from '../../../platform/installations/installations.ts';
import type { PackageInfo } from '../../../platform/package-info/package-info.ts';
import type { PushMessaging } from '../../../platform/push-messaging/push-messaging.ts';
import type { RemoteConfig } from '../../../platform/remote-config/remote-config.ts';
import type { AppInfoModel } from '../domain/app-info-model.ts';
import { applicationId } from '../domain/application-id.ts';
import type { AppRepository } from '../domain/app-repository.ts';
import { VersionModel } from '../domain/version-model.ts';
import { AppInfoDto } from './app-info-dto.ts';

export const flavor = 'production';
export const platformName = 'android';

export interface AppRepositoryOptions {
  packageInfo: Promise<PackageInfo>;
  remoteConfig: RemoteConfig;
  pushMessaging: PushMessaging;
  installations: Installations;
}

export class AppRepositoryImpl implements AppRepository {
  /**
   * A buffer of one hands a late subscriber the latest snapshot at once. It must be declared
   * before the stream field, whose initializer reads it.
   */
  private readonly subject = new ReplaySubject<AppInfoDto>(1);
  private current: AppInfoDto | undefined;
  readonly infoStream: Observable<AppInfoModel> = this.subject.asObservable();

  constructor(private readonly options: AppRepositoryOptions) {}

  get info(): AppInfoModel {
    if (!this.current) throw new Error('The application info is read before it was published');
    return this.current;
  }

  async refresh(): Promise<void> {
    const { remoteConfig, pushMessaging, installations, packageInfo } = this.options;
    // A malformed value such as "2.10" becomes 0.0.0. No version is before that, so bad config
    // never demands an update.
    const requiredVersion = VersionModel.parseOrZero(remoteConfig.getString('required_version'));
    const recommendedVersion = VersionModel.parseOrZero(remoteConfig.getString('recommended_version'));
    const sampleRate = remoteConfig.getNumber('sample_rate');
    const token = pushMessaging.getToken();
    const installationId = installations.getId();
    // Both requests run at once; a failure of either still surfaces, in the order awaited.
    token.catch(() => undefined);
    // Without these no-op handlers, a rejection arriving while an earlier await is pending would
    // count as unhandled.
    installationId.catch(() => undefined);
    const { version, buildNumber } = await packageInfo;
    const id = await installationId;
    const notificationsToken = await token;
    this.current = new AppInfoDto(
      applicationId,
      flavor,
      platformName,
      `${applicationId} ${flavor} ${platformName}`,
      requiredVersion,
      recommendedVersion,
      VersionModel.parseOrZero(version),
      buildNumber,
      id,
      notificationsToken,
      sampleRate,
    );
    // Stored before emitting, so a subscriber that reads the getter during the emission finds this
    // same snapshot.
    this.subject.next(this.current);
  }
}
