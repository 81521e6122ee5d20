/*
 * Starts a process that does nothing but run retouch jobs from a shared PostgreSQL database. It
 * opens the storage and a claims connection, then joins claims, files and a job runner in one
 * worker. An announcement on the claims connection prompts the worker to look for jobs, and losing
 * that connection settles `lost`. The handle's `close` takes the parts down in the reverse of that
 * order.
 */
import { mkdir } from 'node:fs/promises';
import { signingKeyId, signSession } from './accounts/session-signature.ts';
import { keepNoImageCache } from './retouch/image-memory.ts';
import { RetouchFiles } from './retouch/retouch-files.ts';
import { RetouchJobRunner, type QueueLog } from './retouch/retouch-job-runner.ts';
import { retouchLimits } from './retouch/retouch-limits.ts';
import { createRetouchPlugins } from './retouch/retouch-plugins.ts';
import { RetouchWorker } from './retouch/retouch-worker.ts';
import { readSettings, SettingsError, type ServerSettings } from './settings.ts';
import { dataLayout } from './storage/data-layout.ts';
import { PostgresJobClaims } from './storage/postgres-job-claims.ts';
import { PostgresStorage } from './storage/postgres-storage.ts';
import { openBlobStore } from './storage/open-blob-store.ts';
import { loadTokenKey, TokenSeal } from './storage/token-seal.ts';

export interface RunningWorker {
  worker: RetouchWorker;
  /** Resolves when the worker stopped because its hold on the jobs was lost. */
  lost: Promise<Error>;
  close(): Promise<void>;
}

/**
 * A retouch worker: runs the jobs of the shared PostgreSQL database that web processes accepted,
 * reading uploads from and writing results to the shared data folder.
 */
export async function startRetouchWorker(
  options: {
    env?: NodeJS.ProcessEnv;
    settings?: Partial<ServerSettings>;
    log?: QueueLog;
    /** Told once a job's start is counted. */
    onStarted?: (id: string, start: number) => void;
  } = {},
): Promise<RunningWorker> {
  keepNoImageCache();
  const settings: ServerSettings = {
    ...readSettings(options.env ?? process.env, process.cwd()),
    ...options.settings,
  };
  // Checked before any folder is made or connection opened, so a wrong setup leaves nothing
  // behind.
  if (settings.databaseUrl === undefined) {
    throw new SettingsError(
      'a retouch worker needs TINTWELL_DATABASE_URL: with SQLite the service runs its jobs itself',
    );
  }
  const log: QueueLog = options.log ?? {
    error: (message, error) => console.error(message, error instanceof Error ? error.message : (error ?? '')),
  };
  const layout = dataLayout(settings.dataDir);
  await mkdir(layout.retouch, { recursive: true, mode: 0o700 });
  // The pool grows with the jobs run at once: the default concurrency of 2 gives 2 + 2 = 4
  // connections.
  const storage = await PostgresStorage.open(
    settings.databaseUrl,
    {
      seal: new TokenSeal(await loadTokenKey(layout.tokenKey)),
      signatureOf: (token) => signSession(settings.signingKey, token),
      signatureKeyId: signingKeyId(settings.signingKey),
    },
    { poolSize: settings.retouchConcurrency + 2 },
  );
  // Announcements may arrive before the worker exists; it looks for jobs at its start anyway.
  const wake: { worker?: RetouchWorker } = {};
  let reportLost: (error: Error) => void = () => {};
  // The executor runs at once, so `reportLost` is already the real resolver when the claims are
  // opened below. The promise resolves with the error instead of rejecting, so a caller that
  // ignores it causes no unhandled rejection.
  const lost = new Promise<Error>((resolve) => {
    reportLost = resolve;
  });
  const claims = await PostgresJobClaims.open(
    settings.databaseUrl,
    storage.pool,
    () => wake.worker?.look(),
    (error) => {
      log.error('the retouch worker lost its connection to the database; it stops', error);
      reportLost(error);
    },
  ).catch(async (error: unknown) => {
    // No handle has been returned yet, so nobody else could close the pool.
    await storage.close();
    throw error;
  });
  const files = new RetouchFiles({
    blobs: openBlobStore(settings.blobStore, layout.root, storage),
    incoming: layout.incoming,
    shared: true,
  });
  const runner = new RetouchJobRunner({
    jobs: storage.jobs,
    files,
    plugins: createRetouchPlugins(),
    limits: retouchLimits(settings),
    log,
    onStarted: options.onStarted,
  });
  const running = new RetouchWorker({
    claims,
    runner,
    limits: retouchLimits(settings),
    log,
    pollMs: settings.retouchPollMs,
  });
  // From here on announcements reach `look()`; until now the optional call made them do nothing.
  wake.worker = running;
  let closing: Promise<void> | undefined;
  return {
    worker: running,
    lost,
    close: () => {
      // The worker stops first because it works through the claims, and the claims close before
      // the storage whose pool they were given. Repeated calls share one promise.
      closing ??= (async () => {
        await running.close();
        await claims.close();
        await storage.close();
      })();
      return closing;
    },
  };
}
