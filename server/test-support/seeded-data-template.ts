import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../start-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A data folder seeded once for the run; test servers start from copies of it. */
    seededDataTemplate: string;
  }
}

let template: string | undefined;

// Seeding writes the whole catalogue (LUT files, graded images, plugin covers) and finishes the
// debug jobs: seconds of work that every test server would otherwise repeat.
export async function setup(project: TestProject): Promise<void> {
  template = await mkdtemp(join(tmpdir(), 'tintwell-seed-'));
  const server = await startServer({
    env: {},
    logLevel: 'silent',
    settings: { port: 0, host: '127.0.0.1', dataDir: template, appDir: undefined },
  });
  await server.retouchIdle();
  await server.close();
  project.provide('seededDataTemplate', template);
}

export async function teardown(): Promise<void> {
  if (template) await rm(template, { recursive: true, force: true });
}
