// `npm test`: every test, pure code in Node and browser tests in Debian's Chromium.
// Extra arguments go to Vitest, e.g. `npm test -- app/src/features/logger`.
// `npm test -- --changed [REF]` runs the tests of what changed since REF (default HEAD).
import { spawnSync } from 'node:child_process';
import { changedTests } from './changed-tests.mjs';
import { ensureDebianPackages, ensureNodeModules } from './ensure-tools.mjs';

ensureNodeModules();
ensureDebianPackages({
  chromium: 'chromium',
  ffmpeg: 'ffmpeg',
  // The storage and cluster tests start throw-away PostgreSQL and Redis servers of their own.
  pg_ctlcluster: 'postgresql',
  'redis-server': 'redis-server',
  // The export tests read the written metadata back with a second, independent reader.
  exiftool: 'libimage-exiftool-perl',
});
let args = process.argv.slice(2);
const changed = args.indexOf('--changed');
if (changed >= 0) {
  const ref = args[changed + 1] && !args[changed + 1].startsWith('-') ? args[changed + 1] : undefined;
  const rest = args.filter((_, i) => i !== changed && !(ref && i === changed + 1));
  const tests = changedTests(ref);
  if (tests && tests.length === 0) {
    console.log('No test covers what changed.');
    process.exit(0);
  }
  if (tests) console.log(`Tests of what changed: ${tests.length} files`);
  else console.log('The test set-up changed: every test runs.');
  args = [...rest, ...(tests ?? [])];
}
const result = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
