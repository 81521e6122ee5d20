import type { VersionModel } from './version-model.ts';

/** What the system knows about the installed application and this installation. */
export interface AppInfoModel {
  readonly application: string;
  readonly flavor: string;
  readonly platform: string;
  readonly client: string;
  readonly requiredVersion: VersionModel;
  readonly recommendedVersion: VersionModel;
  readonly version: VersionModel;
  readonly buildNumber: string;
  readonly installationId: string;
  readonly notificationsToken: string | null;
  readonly sampleRate: number;
}
