import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/start-server.ts';

/** A seeded server on a loopback port in a temporary data folder, removed afterwards. */
export async function withBenchServer<T>(work: (server: RunningServer) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-'));
  const server = await startServer({
    env: {},
    logLevel: 'silent',
    settings: { port: 0, host: '127.0.0.1', dataDir },
  });
  try {
    await server.retouchIdle();
    return await work(server);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const format = (value: number, digits = 1) => value.toFixed(digits);
