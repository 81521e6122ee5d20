// Builds the app when its sources or build settings changed since the last build.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { needsBuild, writeBuildStamp } from './build-stamp.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The environment the app is built with: the local services speak plain HTTP, also to debug jobs. */
export function appBuildEnv() {
  return { VITE_TINTWELL_RETOUCH_DEBUG_SCHEME: 'http', ...process.env };
}

export function buildAppWhenNeeded(env = appBuildEnv()) {
  // Build settings are baked into the bundle: a changed one needs a new build as much as a changed
  // file does. The stamp beside the build keeps a digest of them, not their values.
  const stamp = join(root, 'dist/app-build-settings.sha256');
  const built = join(root, 'dist/app/index.html');
  if (!needsBuild({ built, stamp, sources: [join(root, 'app'), join(root, 'package-lock.json')], env }))
    return;
  console.log('Building the app ...');
  const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeBuildStamp(stamp, env);
}

// The page's content security policy lets it reach only its own origin and the extra origins: the
// error-tracking and product-analytics services its build reports to are added to them.
export function reportingOrigins(settings) {
  const origins = (settings.TINTWELL_APP_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
  const originOf = (address) => {
    try {
      return new URL(address).origin;
    } catch {
      return undefined;
    }
  };
  if (settings.VITE_TINTWELL_ERROR_TRACKING_ADDRESS)
    origins.push(originOf(settings.VITE_TINTWELL_ERROR_TRACKING_ADDRESS));
  if (settings.VITE_TINTWELL_PRODUCT_ANALYTICS_TOKEN)
    origins.push(
      originOf(settings.VITE_TINTWELL_PRODUCT_ANALYTICS_API_HOST || 'https://api-js.mixpanel.com'),
    );
  return [...new Set(origins.filter(Boolean))].join(' ');
}
