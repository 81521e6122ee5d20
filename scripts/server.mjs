// `npm run server [-- COMMAND ...]`: the services (or a command of theirs) without building the
// app, in a Node process with the services' allocator settings (service-env.mjs), which glibc
// reads only when a process starts.
import { spawn } from 'node:child_process';
import { serviceEnv } from './service-env.mjs';

const root = new URL('..', import.meta.url).pathname;
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: serviceEnv(),
});
// Ctrl-C reaches the whole process group; the server finishes its requests and stops itself.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
