// `npm run cluster`: the services as several machines would run them, on this one: PostgreSQL and
// Redis in a temporary folder (or the servers TINTWELL_DATABASE_URL and TINTWELL_REDIS_URL name),
// two web processes on two ports and two retouch workers. Ctrl-C stops all of it.
import { spawn } from 'node:child_process';
import { appBuildEnv, buildAppWhenNeeded, reportingOrigins } from './app-build.mjs';
import { ensureDebianPackages, ensureNodeModules } from './ensure-tools.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureNodeModules();
const wanted = {};
if (!process.env.TINTWELL_DATABASE_URL) wanted.pg_ctlcluster = 'postgresql';
if (!process.env.TINTWELL_REDIS_URL) wanted['redis-server'] = 'redis-server';
ensureDebianPackages(wanted);
const env = appBuildEnv();
buildAppWhenNeeded(env);
const cluster = spawn('npx', ['tsx', 'server/cluster/run-cluster.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TINTWELL_APP_EXTRA_ORIGINS: reportingOrigins(env) },
});
// Ctrl-C reaches the whole process group; the cluster stops its processes and servers itself.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => cluster.kill('SIGTERM'));
cluster.on('exit', (code) => process.exit(code ?? 0));
