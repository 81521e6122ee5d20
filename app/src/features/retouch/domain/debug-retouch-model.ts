/** A job prepared on the retouch service for testing, listed in the debug console. */
export interface DebugRetouchModel {
  readonly id: string;
  /** Picture size in megapixels. */
  readonly resolution: number;
  readonly colorSpace: string;
  readonly profile: string;
  /** Host name of the retouch service that holds the job. */
  readonly domain: string;
}
