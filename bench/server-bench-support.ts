import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerSettings } from '../server/settings.ts';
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

/** The services on a loopback port over an existing data folder (seeded at its first start). */
export function startBenchServer(
  dataDir: string,
  settings: Partial<ServerSettings> = {},
): Promise<RunningServer> {
  return startServer({
    env: {},
    logLevel: 'silent',
    settings: { port: 0, host: '127.0.0.1', dataDir, ...settings },
  });
}

/** A temporary data folder for several servers one after another, removed afterwards. */
export async function withBenchDataFolder<T>(work: (dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-'));
  try {
    return await work(dataDir);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const format = (value: number, digits = 1) => value.toFixed(digits);
