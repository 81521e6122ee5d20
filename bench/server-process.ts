// The local services for a benchmark, in a process of their own, so that the load generator and
// the clients of the benchmark never share the server's event loop. Prints {"url": ...} once the
// server listens with its retouch queue idle; closes and removes its data folder when stdin ends.
// Its first argument, when given, is JSON of settings that replace the defaults.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerSettings } from '../server/settings.ts';
import { startServer } from '../server/start-server.ts';

const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-'));
const server = await startServer({
  env: {},
  logLevel: 'silent',
  settings: {
    ...(JSON.parse(process.argv[2] ?? '{}') as Partial<ServerSettings>),
    port: 0,
    host: '127.0.0.1',
    dataDir,
  },
});
await server.retouchIdle();
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
process.stdin.on('end', () => {
  void server
    .close()
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
});
process.stdin.resume();
