// `npm start`: install what is missing, build the app when its sources changed, then serve the app
// and the local services from one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

ensureNodeModules();
const built = join(root, 'dist/app/index.html');
if (!existsSync(built) || newestMtime(join(root, 'app')) > statSync(built).mtimeMs) {
  console.log('Building the app ...');
  // The local services speak plain HTTP, also to debug retouch jobs' own addresses.
  const env = { VITE_TINTWELL_RETOUCH_DEBUG_SCHEME: 'http', ...process.env };
  const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawnSync('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(server.status ?? 0);
