// `npm test`: every test, pure code in Node and browser tests in Debian's Chromium.
// Extra arguments go to Vitest, e.g. `npm test -- app/src/features/logger`.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackages, ensureNodeModules } from './ensure-tools.mjs';

ensureNodeModules();
ensureDebianPackages({ chromium: 'chromium', ffmpeg: 'ffmpeg' });
const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
