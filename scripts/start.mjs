// `npm start`: install what is missing, build the app when its sources or build settings changed,
// then serve the app and the local services from one origin.
import { spawnSync } from 'node:child_process';
import { appBuildEnv, buildAppWhenNeeded, reportingOrigins } from './app-build.mjs';
import { ensureNodeModules } from './ensure-tools.mjs';
import { serviceEnv } from './service-env.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureNodeModules();
const env = appBuildEnv();
buildAppWhenNeeded(env);
const server = spawnSync('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: serviceEnv({ ...process.env, TINTWELL_APP_EXTRA_ORIGINS: reportingOrigins(env) }),
});

process.exit(server.status ?? 0);
