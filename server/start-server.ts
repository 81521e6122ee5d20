/*
 * Builds the whole web process from its settings and returns a handle to stop it. The data folder,
 * the token key and the storage come first, then the services that use them, then the Fastify
 * routes, and the port opens near the end. The kind of storage decides who runs retouch jobs: on
 * PostgreSQL the routes only announce a job for a worker elsewhere, otherwise a queue in this
 * process runs it. A failure while the services are built or the port is opened releases the
 * queue, hasher, server and storage before the error is passed on, and closing later follows a
 * fixed order too.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyBaseLogger } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { registerAccountRoutes } from './accounts/account-routes.ts';
import { AccountService } from './accounts/account-service.ts';
import { JoseGoogleTokenVerifier } from './accounts/google-token-verifier.ts';
import { PasswordHasher } from './accounts/password-hash.ts';
import { registerCatalogueRoutes } from './catalogue/catalogue-routes.ts';
import { capConnectionsPerAddress } from './http/connections-per-address.ts';
import { registerCors } from './http/cors.ts';
import { registerErrorHandler } from './http/error-handler.ts';
import { originResolver } from './http/request-origin.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { registerAppStatic } from './http/app-static.ts';
import { keepNoImageCache } from './retouch/image-memory.ts';
import { registerRemoteConfigRoutes } from './remote-config/remote-config-routes.ts';
import { RemoteConfigStore } from './remote-config/remote-config-store.ts';
import { RetouchFiles } from './retouch/retouch-files.ts';
import { createRetouchPlugins } from './retouch/retouch-plugins.ts';
import { RetouchQueue, type RetouchScheduler } from './retouch/retouch-queue.ts';
import { retouchLimits } from './retouch/retouch-limits.ts';
import { announceRetouchJob } from './storage/postgres-job-claims.ts';
import { PostgresStorage } from './storage/postgres-storage.ts';
import { registerRetouchRoutes } from './retouch/retouch-routes.ts';
import { seedDataFolder } from './seed/seed-data-folder.ts';
import { readSettings, type ServerSettings } from './settings.ts';
import { dataLayout } from './storage/data-layout.ts';
import { openStorage } from './storage/open-storage.ts';
import { openBlobStore } from './storage/open-blob-store.ts';
import { signingKeyId, signSession } from './accounts/session-signature.ts';
import { connectRateLimitStore } from './http/rate-limit-store.ts';
import { ownerOnly } from './storage/owner-only.ts';
import { loadTokenKey, TokenSeal } from './storage/token-seal.ts';

export interface StartServerOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<ServerSettings>;
  /**
   * Read in place of `process.env`, not merged with it: a variable left out here takes its default
   * even if the real environment sets it.
   */
  env?: NodeJS.ProcessEnv;
  /** Log level of the request framework; "silent" in tests. */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
  /** Milliseconds since the epoch, for session and retention limits (tests move it on). */
  clock?: () => number;
}

export interface RunningServer {
  /**
   * Built from the bound port; a wildcard host is shown as localhost.
   */
  url: string;
  /**
   * The settings in effect, with `port` replaced by the bound one, so a requested port 0 shows up
   * as the number the system picked.
   */
  settings: ServerSettings;
  /** Resolves when no retouch job is queued or running. */
  retouchIdle(): Promise<void>;
  /**
   * May be called more than once: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

const servicePrefixes = ['/api/', '/media/', '/remote-config/'];
/**
 * Resolved against this module, not the working directory, so it is found wherever the process is
 * started from.
 */
const shippedRemoteConfig = fileURLToPath(new URL('./seed/remote-config.json', import.meta.url));
// Ended sessions and expired retouch jobs are removed at start and then this often.
const sweepIntervalMs = 3600_000;

/** Starts the catalogue and account service, the retouch service, remote configuration and the app. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  keepNoImageCache();
  // Overrides are spread last, so they win, and they skip the range and form checks of
  // `readSettings`. `appDir` is not passed to `readSettings` here, so it can only come from
  // `options.settings`.
  const settings: ServerSettings = {
    ...readSettings(options.env ?? process.env, process.cwd()),
    ...options.settings,
  };
  // Used by the account service and by the retention cutoff in `sweep`; the sweep timer itself
  // runs on real time.
  const clock = options.clock ?? Date.now;
  const layout = dataLayout(settings.dataDir);
  // Accounts, sessions and photos: the folder is its owner's only.
  await mkdir(layout.root, { recursive: true, mode: 0o700 });
  // `mkdir` leaves the mode of a folder that already exists as it was, so the mode is set again
  // here.
  await chmod(layout.root, 0o700);
  await Promise.all(
    [layout.luts, layout.media, layout.retouch].map((folder) =>
      mkdir(folder, { recursive: true, mode: 0o700 }),
    ),
  );
  const seal = new TokenSeal(await loadTokenKey(layout.tokenKey));

  const storage = await openStorage({
    databaseUrl: settings.databaseUrl,
    sqliteFile: layout.database,
    keys: {
      seal,
      // The storage is given a signing function and a key id rather than the signing key itself.
      signatureOf: (token) => signSession(settings.signingKey, token),
      signatureKeyId: signingKeyId(settings.signingKey),
    },
  });
  // Without a Redis address this stays undefined, and the rate limit plugin below is registered
  // without a shared store.
  const rateLimitStore =
    settings.redisUrl === undefined ? undefined : connectRateLimitStore(settings.redisUrl);
  // With the default settings a request has 120 s and its headers 10 s, an idle kept-alive
  // connection closes after min(5000, 30000) = 5000 ms, and overdue requests are looked for every
  // 10000 / 4 = 2500 ms. The headers' limit is capped at the limit for the whole request.
  const app = Fastify({
    // Behind a load balancer the client's address is the one it forwards, from the proxies named.
    trustProxy: settings.trustProxy,
    logger: { level: options.logLevel ?? 'warn' },
    // Request lines would carry session signatures from the query; they are not logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A client that sends slowly, or not at all, may not hold a connection (and a file handle).
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, settings.idleTimeoutMs),
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often Node looks for requests past their time; its default of 30 s would let a short
      // limit run long.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, settings.headersTimeoutMs / 4)),
    },
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress, settings.trustProxy);
  const log: FastifyBaseLogger = app.log;
  // Declared outside the `try`, like `sweeper`, so that the `catch` can release whichever of them
  // exists by then.
  let queue: RetouchQueue | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  const hasher = new PasswordHasher({ threads: settings.passwordHashThreads });
  try {
    const { users, sessions, catalogue, jobs } = storage;
    // On a shared database the processes share the data folder too, and retouch workers run
    // the jobs; on SQLite this process is the only one and runs them itself.
    const shared = storage instanceof PostgresStorage ? storage : undefined;
    const blobs = openBlobStore(settings.blobStore, layout.root, storage);
    const files = new RetouchFiles({ blobs, incoming: layout.incoming, shared: !!shared });
    // Twice the time a whole request may take: 240,000 ms with the default of 120 s.
    await files.clearIncoming(2 * settings.requestTimeoutMs);
    const plugins = createRetouchPlugins();
    queue = shared
      ? undefined
      : new RetouchQueue({
          jobs,
          files,
          plugins,
          limits: retouchLimits(settings),
          log: { error: (message, error) => log.error({ err: error }, message) },
        });
    // A constant copy for the closures below, since `queue` itself has to stay assignable for the
    // `catch`.
    const retouchQueue = queue;
    // The routes see only this `enqueue` interface and need not know who runs the job. The
    // assertion holds because `queue` is left undefined only when `shared` is set.
    const scheduler: RetouchScheduler = shared
      ? { enqueue: (id) => announceRetouchJob(shared.pool, id) }
      : retouchQueue!;
    const accounts = new AccountService({
      users,
      sessions,
      signingKey: settings.signingKey,
      sessionPolicy: {
        idleMs: settings.sessionIdleMs,
        maxAgeMs: settings.sessionMaxAgeMs,
        perAccount: settings.sessionsPerAccount,
      },
      clock,
      hasher,
      google: new JoseGoogleTokenVerifier({
        clientId: settings.googleClientId,
        jwksUrl: settings.googleJwksUrl,
      }),
      onAccountDeleted: async (userId) => {
        // The job ids are awaited, the file removals are only started: deleting an account does
        // not wait for them, and a failed removal is logged without stopping the others.
        for (const id of await jobs.listIdsForUser(userId)) {
          files
            .remove(id)
            .catch((error: unknown) => log.error({ err: error }, `could not remove the files of job ${id}`));
        }
      },
    });

    // Needs the account service, the files and the plugins built above. The demo account is asked
    // for outside production only.
    await seedDataFolder({
      layout,
      storage,
      accounts,
      files,
      blobs,
      plugins,
      demoAccount: !settings.production,
    });
    // Comes after seeding, so the files seeding has just written are already in place.
    await ownerOnly(layout.root);
    const remoteConfig = new RemoteConfigStore({
      file: layout.remoteConfig,
      lastGood: layout.remoteConfigLastGood,
      defaults: shippedRemoteConfig,
      log: (message) => log.error(message),
    });
    // A job expires by the time it finished, so waiting and running jobs are not candidates. With
    // the default of 72 hours the cutoff lies 259,200,000 ms before the clock's present time.
    const sweep = async () => {
      await accounts.sweepSessions();
      const expired = new Date(clock() - settings.retouchRetentionMs).toISOString();
      for (const id of await jobs.listIdsFinishedBefore(expired)) {
        // The row goes before the files, so a job is no longer listed by the time its files
        // disappear.
        await jobs.delete(id);
        await files.remove(id);
      }
    };
    // This first sweep is awaited, so an error in it fails the start; errors in the timed sweeps
    // are only logged.
    await sweep();
    sweeper = setInterval(() => {
      sweep().catch((error: unknown) => log.error({ err: error }, 'could not remove expired retouch jobs'));
    }, sweepIntervalMs);
    // The timer alone must not keep the process alive.
    sweeper.unref();
    const originOf = originResolver(settings.publicOrigin);

    registerCors(app);
    registerSecurityHeaders(app, { extraOrigins: settings.appExtraOrigins });
    // A folder without an index.html counts as no app: the services still start, but nothing is
    // served at "/" and the error handler gets no service prefixes.
    const appDir =
      settings.appDir !== undefined && existsSync(join(settings.appDir, 'index.html'))
        ? settings.appDir
        : undefined;
    registerErrorHandler(app, appDir ? { servicePrefixes } : undefined);
    await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes } });
    // With a Redis address the counts are shared by every process that names it.
    await app.register(fastifyRateLimit, {
      global: false,
      ...(rateLimitStore && { redis: rateLimitStore.redis, nameSpace: 'tintwell-sign-in-' }),
    });
    registerCatalogueRoutes(app, { catalogue, accounts, blobs, originOf });
    // Must follow the awaited rate limit plugin, which attaches itself to routes as they are
    // added. With `global: false` it limits only routes that ask for it.
    registerAccountRoutes(app, {
      accounts,
      signInLimits: {
        perAddressPerMinute: settings.signInsPerAddressPerMinute,
        failedPerAccountPerMinute: settings.failedSignInsPerAccountPerMinute,
      },
    });
    // Takes `scheduler` rather than the queue, so the same routes serve both kinds of storage.
    // `retentionHours` turns the milliseconds back into hours: 259,200,000 / 3,600,000 = 72.
    registerRetouchRoutes(app, {
      prefix: '/api/v1',
      accounts,
      jobs,
      files,
      queue: scheduler,
      plugins,
      limits: {
        uploadLimitBytes: settings.uploadLimitBytes,
        maxPhotoPixels: settings.maxPhotoPixels,
        workingPixels: settings.retouchWorkingPixels,
        uploadsInFlight: settings.uploadsInFlight,
        anonymousUploads: settings.anonymousUploads,
        quotaBytes: settings.retouchQuotaBytes,
        unfinishedJobsPerAccount: settings.retouchJobsPerAccount,
        unfinishedPixelsPerAccount: settings.retouchPixelsPerAccount,
        bodyRate: {
          minBytesPerSecond: settings.uploadMinBytesPerSecond,
          windowMs: settings.uploadRateWindowMs,
        },
        retentionHours: Math.round(settings.retouchRetentionMs / 3600_000),
      },
      // `host` keeps a port unless it is the scheme's default: an origin on port 8080 gives a host
      // ending in ":8080", https on 443 gives the bare name.
      publicHost: (request) => new URL(originOf(request)).host,
    });
    registerRemoteConfigRoutes(app, { store: remoteConfig, originOf });
    // `decorateReply` is off because the `sendFile` decorator can be added to one Fastify instance
    // only once. With `index` off, a folder address does not answer with an index page.
    await app.register(fastifyStatic, {
      root: layout.media,
      prefix: '/media/',
      decorateReply: false,
      index: false,
    });
    if (appDir) await registerAppStatic(app, appDir);

    // Listening comes before `resume()`, so a port already in use fails the start before the
    // waiting jobs are taken up again.
    await app.listen({ port: settings.port, host: settings.host });
    await retouchQueue?.resume();
    const address = app.server.address();
    // `address()` gives an object for a TCP socket; for its other results, a string or null, the
    // configured port is used.
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;

    let closing: Promise<void> | undefined;
    return {
      url: `http://${shownHost}:${port}`,
      settings: { ...settings, port },
      // With workers elsewhere, a job's state is read from its status.
      retouchIdle: () => retouchQueue?.whenIdle() ?? Promise.resolve(),
      close: () => {
        // The server closes first, so no request can still reach the queue, the hasher or the
        // storage while they shut down. The storage goes last because the parts before it were
        // built on it.
        closing ??= (async () => {
          // Requests in flight may finish; a client that stopped reading may not hold the stop up.
          const force = setTimeout(() => app.server.closeAllConnections(), 3000);
          await app.close();
          clearTimeout(force);
          clearInterval(sweeper);
          await retouchQueue?.close();
          await files.closeIncoming();
          await hasher.close();
          await rateLimitStore?.close();
          await storage.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    // Clearing an undefined timer does nothing, so this also works when the failure came before
    // the first sweep.
    clearInterval(sweeper);
    await queue?.close();
    await hasher.close();
    // An error from closing is dropped here so that the one that stopped the start is what the
    // caller sees.
    await app.close().catch(() => undefined);
    await rateLimitStore?.close();
    await storage.close();
    throw error;
  }
}
