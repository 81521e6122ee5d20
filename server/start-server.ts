import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyBaseLogger } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { registerAccountRoutes } from './accounts/account-routes.ts';
import { AccountService } from './accounts/account-service.ts';
import { JoseGoogleTokenVerifier } from './accounts/google-token-verifier.ts';
import { registerCatalogueRoutes } from './catalogue/catalogue-routes.ts';
import { registerCors } from './http/cors.ts';
import { registerErrorHandler } from './http/error-handler.ts';
import { registerAppStatic } from './http/app-static.ts';
import { registerRemoteConfigRoutes } from './remote-config/remote-config-routes.ts';
import { RemoteConfigStore } from './remote-config/remote-config-store.ts';
import { RetouchFiles } from './retouch/retouch-files.ts';
import { createRetouchPlugins } from './retouch/retouch-plugins.ts';
import { RetouchQueue } from './retouch/retouch-queue.ts';
import { registerRetouchRoutes } from './retouch/retouch-routes.ts';
import { seedDataFolder } from './seed/seed-data-folder.ts';
import { readSettings, type ServerSettings } from './settings.ts';
import { openSqliteDatabase } from './storage/sqlite-database.ts';
import { dataLayout } from './storage/data-layout.ts';
import { SqliteCatalogueRepository } from './storage/sqlite-catalogue-repository.ts';
import { SqliteMetaRepository } from './storage/sqlite-meta-repository.ts';
import { SqliteRetouchJobRepository } from './storage/sqlite-retouch-job-repository.ts';
import { SqliteSessionRepository } from './storage/sqlite-session-repository.ts';
import { SqliteUserRepository } from './storage/sqlite-user-repository.ts';

export interface StartServerOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<ServerSettings>;
  env?: NodeJS.ProcessEnv;
  /** Log level of the request framework; "silent" in tests. */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
}

export interface RunningServer {
  url: string;
  settings: ServerSettings;
  /** Resolves when no retouch job is queued or running. */
  retouchIdle(): Promise<void>;
  close(): Promise<void>;
}

const servicePrefixes = ['/api/', '/media/', '/remote-config/'];

/** Starts the catalogue and account service, the retouch service, remote configuration and the app. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = {
    ...readSettings(options.env ?? process.env, process.cwd()),
    ...options.settings,
  };
  const layout = dataLayout(settings.dataDir);
  await Promise.all(
    [layout.luts, layout.media, layout.retouch].map((folder) => mkdir(folder, { recursive: true })),
  );

  const db = openSqliteDatabase(layout.database);
  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    // Request lines would carry session signatures from the query; they are not logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  });
  const log: FastifyBaseLogger = app.log;
  let queue: RetouchQueue | undefined;
  try {
    const users = new SqliteUserRepository({ db });
    const sessions = new SqliteSessionRepository({ db });
    const catalogue = new SqliteCatalogueRepository({ db });
    const jobs = new SqliteRetouchJobRepository({ db });
    const meta = new SqliteMetaRepository({ db });
    const files = new RetouchFiles({ root: layout.retouch });
    const plugins = createRetouchPlugins();
    queue = new RetouchQueue({
      jobs,
      files,
      plugins,
      concurrency: settings.retouchConcurrency,
      log: { error: (message, error) => log.error({ err: error }, message) },
    });
    const retouchQueue = queue;
    const accounts = new AccountService({
      users,
      sessions,
      signingKey: settings.signingKey,
      google: new JoseGoogleTokenVerifier({
        clientId: settings.googleClientId,
        jwksUrl: settings.googleJwksUrl,
      }),
      onAccountDeleted: (userId) => {
        for (const id of jobs.listIdsForUser(userId)) {
          files
            .remove(id)
            .catch((error: unknown) => log.error({ err: error }, `could not remove the files of job ${id}`));
        }
      },
    });

    await seedDataFolder({ layout, db, meta, accounts, catalogue, jobs, files, plugins });
    const remoteConfig = new RemoteConfigStore({
      file: layout.remoteConfig,
      log: (message) => log.error(message),
    });

    registerCors(app);
    const appDir =
      settings.appDir !== undefined && existsSync(join(settings.appDir, 'index.html'))
        ? settings.appDir
        : undefined;
    registerErrorHandler(app, appDir ? { servicePrefixes } : undefined);
    await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes } });
    registerCatalogueRoutes(app, { catalogue, accounts, lutDir: layout.luts });
    registerAccountRoutes(app, { accounts });
    registerRetouchRoutes(app, {
      prefix: '/api/v1',
      accounts,
      jobs,
      files,
      queue: retouchQueue,
      plugins,
      uploadLimitBytes: settings.uploadLimitBytes,
    });
    registerRemoteConfigRoutes(app, { store: remoteConfig });
    await app.register(fastifyStatic, {
      root: layout.media,
      prefix: '/media/',
      decorateReply: false,
      index: false,
    });
    if (appDir) await registerAppStatic(app, appDir);

    await app.listen({ port: settings.port, host: settings.host });
    retouchQueue.resume();
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;

    let closing: Promise<void> | undefined;
    return {
      url: `http://${shownHost}:${port}`,
      settings: { ...settings, port },
      retouchIdle: () => retouchQueue.whenIdle(),
      close: () => {
        closing ??= (async () => {
          // Requests in flight may finish; a client that stopped reading may not hold the stop up.
          const force = setTimeout(() => app.server.closeAllConnections(), 3000);
          await app.close();
          clearTimeout(force);
          await retouchQueue.close();
          db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await queue?.close();
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
}
