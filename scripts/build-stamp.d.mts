/**
 * Types the build-stamp helpers for TypeScript callers, who ask `needsBuild` first and write the
 * stamp after building.
 */
export function buildSettingsDigest(env: Record<string, string | undefined>): string;
export function needsBuild(options: {
  built: string;
  stamp: string;
  sources: string[];
  env: Record<string, string | undefined>;
}): boolean;
export function writeBuildStamp(stamp: string, env: Record<string, string | undefined>): void;
