// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts) one after another.
// Each prints its figures and the ratios it measured in the same run; none of them fails a build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureDebianPackages, ensureNodeModules, imageMagickConvert } from './ensure-tools.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureNodeModules();
ensureDebianPackages({
  chromium: 'chromium',
  ffmpeg: 'ffmpeg',
  convert: imageMagickConvert,
  // The scale-out benchmark starts PostgreSQL and Redis servers of its own.
  pg_ctlcluster: 'postgresql',
  'redis-server': 'redis-server',
});
const filter = process.argv[2];
const all = existsSync(`${root}bench`)
  ? readdirSync(`${root}bench`).filter((name) => name.endsWith('.bench.ts'))
  : [];
// A group is named by the start of its files' names ("lut", "server"), else by any part of them.
const starting = filter ? all.filter((name) => name.startsWith(filter)) : all;
const benches = starting.length > 0 ? starting : all.filter((name) => name.includes(filter));
if (benches.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const name of benches.sort()) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', ['tsx', `bench/${name}`], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
