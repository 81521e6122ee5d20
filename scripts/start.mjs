// `npm start`: install what is missing, build the app when its sources or build settings changed,
// then serve the app and the local services from one origin.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules } from './ensure-tools.mjs';

const root = new URL('..', import.meta.url).pathname;

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestMtime(join(path, name))),
    stat.mtimeMs,
  );
}

function digest(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

ensureNodeModules();
// The local services speak plain HTTP, also to debug retouch jobs' own addresses.
const buildEnv = { VITE_TINTWELL_RETOUCH_DEBUG_SCHEME: 'http', ...process.env };
// Build settings are baked into the bundle: a changed one needs a new build as much as a changed
// file does. The stamp next to the build keeps a digest of them, not the values.
const buildSettings = digest(
  Object.fromEntries(
    Object.entries(buildEnv)
      .filter(([name]) => name.startsWith('VITE_TINTWELL_') || name === 'TINTWELL_BUILD_NUMBER')
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
);
const built = join(root, 'dist/app/index.html');
const stamp = join(root, 'dist/app-build-settings.sha256');
const stale =
  !existsSync(built) ||
  !existsSync(stamp) ||
  readFileSync(stamp, 'utf8') !== buildSettings ||
  Math.max(newestMtime(join(root, 'app')), statSync(join(root, 'package-lock.json')).mtimeMs) >
    statSync(built).mtimeMs;
if (stale) {
  console.log('Building the app ...');
  const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: buildEnv,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(stamp, buildSettings);
}
const server = spawnSync('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(server.status ?? 0);
