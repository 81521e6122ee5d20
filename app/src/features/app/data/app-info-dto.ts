/*
 * Holds what is known about the running app and its installation as an immutable value, with
 * comparison by content and a fixed text form.
 */
import type { AppInfoModel } from '../domain/app-info-model.ts';
import type { VersionModel } from '../domain/version-model.ts';

/** Renders a 64-bit float the way the stored and logged forms expect it: always with a decimal part. */
function doubleText(value: number): string {
  // The rate 0 becomes "0.0" and 1 becomes "1.0", while 0.25 stays "0.25".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class AppInfoDto implements AppInfoModel {
  constructor(
    readonly application: string,
    readonly flavor: string,
    readonly platform: string,
    readonly client: string,
    readonly requiredVersion: VersionModel,
    readonly recommendedVersion: VersionModel,
    readonly version: VersionModel,
    readonly buildNumber: string,
    readonly installationId: string,
    readonly notificationsToken: string | null,
    readonly sampleRate: number,
  ) {}

  /**
   * Versions are objects, so they are compared through their own `equals`; `===` would call two
   * parsed copies of 1.0.0 different. `Object.is` makes a NaN rate equal to itself, at the price
   * of telling 0 from -0. Another implementation of the model is never equal, whatever its values.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppInfoDto &&
      this.application === other.application &&
      this.flavor === other.flavor &&
      this.platform === other.platform &&
      this.client === other.client &&
      this.requiredVersion.equals(other.requiredVersion) &&
      this.recommendedVersion.equals(other.recommendedVersion) &&
      this.version.equals(other.version) &&
      this.buildNumber === other.buildNumber &&
      this.installationId === other.installationId &&
      this.notificationsToken === other.notificationsToken &&
      Object.is(this.sampleRate, other.sampleRate)
    );
  }

  /**
   * The order and spelling are checked by a test, so a new field has to be added there too. A
   * missing token prints as the word null.
   */
  toString(): string {
    return (
      `AppInfoDto(application: ${this.application}, flavor: ${this.flavor}, platform: ${this.platform}, ` +
      `client: ${this.client}, requiredVersion: ${this.requiredVersion}, ` +
      `recommendedVersion: ${this.recommendedVersion}, version: ${this.version}, ` +
      `buildNumber: ${this.buildNumber}, installationId: ${this.installationId}, ` +
      `notificationsToken: ${this.notificationsToken}, sampleRate: ${doubleText(this.sampleRate)})`
    );
  }
}
