// Installs what a fresh clone lacks before the app runs or its tests do: npm packages from the
// lock file, and Debian's Chromium and FFmpeg (as root through apt-get; otherwise it says what to
// install). It never downloads a browser build of a test tool.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;

function onPath(name) {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

export function ensureNodeModules() {
  if (existsSync(`${root}node_modules/.package-lock.json`)) return;
  console.log('Installing npm packages from package-lock.json ...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

/** Debian packages by the command each provides. */
export function ensureDebianPackages(packages) {
  const missing = Object.entries(packages)
    .filter(([command]) => !onPath(command))
    .map(([, pkg]) => pkg);
  if (missing.length === 0 || process.env.CHROMIUM_PATH) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing: ${missing.join(', ')}. Install them with: sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}
