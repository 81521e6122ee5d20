// Whether the built app is older than what it was built from: its files, the installed packages,
// or the build settings baked into the bundle (`VITE_TINTWELL_*` and the build number).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A digest of the build settings in `env`, so the stamp never holds their values. */
export function buildSettingsDigest(env) {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('VITE_TINTWELL_') || name === 'TINTWELL_BUILD_NUMBER')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestMtime(join(path, name))),
    stat.mtimeMs,
  );
}

/**
 * @param {{ built: string, stamp: string, sources: string[], env: Record<string, string | undefined> }} options
 *   `built` the build's index.html, `stamp` where the settings digest of that build is kept.
 */
export function needsBuild({ built, stamp, sources, env }) {
  if (!existsSync(built) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8') !== buildSettingsDigest(env)) return true;
  const newest = Math.max(...sources.filter((path) => existsSync(path)).map(newestMtime));
  return newest > statSync(built).mtimeMs;
}

export function writeBuildStamp(stamp, env) {
  writeFileSync(stamp, buildSettingsDigest(env));
}
