import { resolve } from 'node:path';

export const developmentSigningKey =
  'U8sHkJm8FXk2RAS9nrbrtakOIErims2I/7gahsMl0JNwH821kF3KVxujHNTHVB8tN2xH622B3bStEH34bId0hw';

export const defaultGoogleJwksUrl = 'https://www.googleapis.com/oauth2/v3/certs';

const second = 1000;
const hour = 3600 * second;
const day = 24 * hour;
const mebibyte = 1024 * 1024;

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection address; undefined: SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Where LUT files and retouch uploads and results are kept: the data folder, or the database. */
  blobStore: 'folder' | 'database';
  /** Redis address for the sign-in limits that several processes share; undefined: counted in this process. */
  redisUrl: string | undefined;
  /** Fastify's `trustProxy`: whose X-Forwarded-For names the client (false: nobody's). */
  trustProxy: boolean | string[];
  signingKey: string;
  /** Production refuses the development signing key and seeds no demo account. */
  production: boolean;
  /** Scheme, host and port written into answers; undefined: the origin each request used. */
  publicOrigin: string | undefined;
  googleClientId: string | undefined;
  googleJwksUrl: string;
  uploadLimitBytes: number;
  /** Largest photo a retouch job accepts, in pixels (width × height as its header says). */
  maxPhotoPixels: number;
  /** Signed uploads (token checked) being received at once; more answer 503. */
  uploadsInFlight: number;
  /** Bodies received at once before their token is checked; they never take the places above. */
  anonymousUploads: number;
  /** Fewest bytes a second an upload's body must arrive at, over each window, or it is cut off. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  retouchConcurrency: number;
  /** How often a retouch worker of a shared database looks for jobs nobody announced (its own start, a dead worker's). */
  retouchPollMs: number;
  /** Decoded image memory the running retouch jobs may hold together (one job always runs). */
  retouchMemoryBytes: number;
  /** Largest size in pixels a retouch job works at; a larger photo is decoded straight to it. */
  retouchWorkingPixels: number;
  /** Starts of a job that may end with the process gone before the job ends "failed". */
  retouchMaxAttempts: number;
  /** How long the results and upload of a finished user job are kept. */
  retouchRetentionMs: number;
  /** Storage of retouch uploads and results one account may hold. */
  retouchQuotaBytes: number;
  /** Retouch jobs one account may have waiting or running; more answer 429. */
  retouchJobsPerAccount: number;
  /** Pixels of one account's waiting and running jobs together; more answer 429. */
  retouchPixelsPerAccount: number;
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionMaxAgeMs: number;
  /** Sessions one account keeps; a new sign-in beyond it ends the oldest. */
  sessionsPerAccount: number;
  /** Worker threads that hash passwords; undefined: one per core. */
  passwordHashThreads: number | undefined;
  /** Password and Google sign-ins one address may make per minute. */
  signInsPerAddressPerMinute: number;
  /** Refused sign-ins one account may have per minute before sign-ins to it answer 429. */
  failedSignInsPerAccountPerMinute: number;
  /** Time for a whole request, body included. */
  requestTimeoutMs: number;
  /** Time for a request's headers. */
  headersTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections served at once; more are refused, so the process keeps file handles for its work. */
  maxConnections: number;
  /** Open connections one client address may hold; more are closed at once. */
  connectionsPerAddress: number;
  /** Other origins the app page may fetch from and show media of (content security policy). */
  appExtraOrigins: string[];
  /** The built app to serve at "/"; absent in tests that only talk to the services. */
  appDir: string | undefined;
}

export class SettingsError extends Error {}

const base64Alphabet = /^[A-Za-z0-9+/]+$/;

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function readOrigin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  return readUrl(env, name, ['http:', 'https:'], 'https://tintwell.example', true)?.url.origin;
}

function readOrigins(env: NodeJS.ProcessEnv, name: string): string[] {
  const text = env[name]?.trim();
  if (!text) return [];
  return text.split(/[\s,]+/).map((item) => {
    const origin = readOrigin({ [name]: item }, name);
    return origin!;
  });
}

function readAddress(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string | undefined {
  // The text is not repeated: it may hold a password.
  return readUrl(env, name, protocols, `${protocols[0]}//host:port/...`, false)?.text;
}

/** The address in `name`, if set, checked for its form and protocol; `quoted` repeats the text in the errors. */
function readUrl(
  env: NodeJS.ProcessEnv,
  name: string,
  protocols: string[],
  example: string,
  quoted: boolean,
): { text: string; url: URL } | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const got = quoted ? `, got "${text}"` : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an address such as ${example}${got}`);
  }
  if (!protocols.includes(url.protocol))
    throw new SettingsError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}${got}`);
  return { text, url };
}

// "true" trusts every proxy (only behind a balancer that is the sole way in); otherwise the
// addresses or subnets of the proxies whose X-Forwarded-For is believed.
function readTrustProxy(env: NodeJS.ProcessEnv): boolean | string[] {
  const text = env.TINTWELL_TRUST_PROXY?.trim();
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  return text.split(/[\s,]+/);
}

function readBlobStore(env: NodeJS.ProcessEnv): 'folder' | 'database' {
  const text = env.TINTWELL_BLOB_STORE?.trim() || 'folder';
  if (text !== 'folder' && text !== 'database')
    throw new SettingsError(`TINTWELL_BLOB_STORE must be "folder" or "database", got "${text}"`);
  if (text === 'database' && !env.TINTWELL_DATABASE_URL?.trim())
    throw new SettingsError(
      'TINTWELL_BLOB_STORE=database needs TINTWELL_DATABASE_URL: the files go into that database',
    );
  return text;
}

/** Reads the settings from environment variables; every one has a development default. */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string, appDir?: string): ServerSettings {
  const production = env.NODE_ENV?.trim() === 'production';
  const signingKey = env.TINTWELL_SIGNING_KEY?.trim() || developmentSigningKey;
  // The app signs with the same text; a key that is not 86 base64 characters is a typo, not a choice.
  if (signingKey.length !== 86 || !base64Alphabet.test(signingKey)) {
    throw new SettingsError('TINTWELL_SIGNING_KEY must be 86 characters of the base64 alphabet');
  }
  // The development key is public: with it anyone could sign as any signed-in user.
  if (production && signingKey === developmentSigningKey) {
    throw new SettingsError('NODE_ENV is production: set TINTWELL_SIGNING_KEY to a key of your own');
  }
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: env.TINTWELL_HOST?.trim() || '0.0.0.0',
    dataDir: resolve(cwd, env.TINTWELL_DATA_DIR?.trim() || 'data'),
    databaseUrl: readAddress(env, 'TINTWELL_DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: readAddress(env, 'TINTWELL_REDIS_URL', ['redis:', 'rediss:']),
    blobStore: readBlobStore(env),
    trustProxy: readTrustProxy(env),
    signingKey,
    production,
    publicOrigin: readOrigin(env, 'TINTWELL_PUBLIC_ORIGIN'),
    googleClientId: env.TINTWELL_GOOGLE_CLIENT_ID?.trim() || undefined,
    googleJwksUrl: env.TINTWELL_GOOGLE_JWKS_URL?.trim() || defaultGoogleJwksUrl,
    uploadLimitBytes: readInteger(env, 'TINTWELL_UPLOAD_LIMIT_BYTES', 25 * mebibyte, 1, 1024 * mebibyte),
    maxPhotoPixels: readInteger(env, 'TINTWELL_MAX_PHOTO_PIXELS', 50_000_000, 1, 268_402_689),
    uploadsInFlight: readInteger(env, 'TINTWELL_UPLOADS_IN_FLIGHT', 8, 1, 1000),
    anonymousUploads: readInteger(env, 'TINTWELL_ANONYMOUS_UPLOADS', 8, 1, 1000),
    uploadMinBytesPerSecond: readInteger(
      env,
      'TINTWELL_UPLOAD_MIN_BYTES_PER_SECOND',
      4096,
      1,
      1024 * mebibyte,
    ),
    uploadRateWindowMs: readInteger(env, 'TINTWELL_UPLOAD_RATE_WINDOW_SECONDS', 10, 1, 3600) * second,
    retouchConcurrency: readInteger(env, 'TINTWELL_RETOUCH_CONCURRENCY', 2, 1, 16),
    retouchPollMs: readInteger(env, 'TINTWELL_RETOUCH_POLL_SECONDS', 5, 1, 3600) * second,
    retouchMemoryBytes: readInteger(env, 'TINTWELL_RETOUCH_MEMORY_MB', 3072, 64, 1024 * 1024) * mebibyte,
    retouchWorkingPixels: readInteger(env, 'TINTWELL_RETOUCH_WORKING_MEGAPIXELS', 16, 1, 268) * 1_000_000,
    retouchMaxAttempts: readInteger(env, 'TINTWELL_RETOUCH_MAX_ATTEMPTS', 2, 1, 100),
    retouchRetentionMs: readInteger(env, 'TINTWELL_RETOUCH_RETENTION_HOURS', 72, 1, 24 * 3650) * hour,
    retouchQuotaBytes: readInteger(env, 'TINTWELL_RETOUCH_QUOTA_MB', 500, 1, 1024 * 1024) * mebibyte,
    retouchJobsPerAccount: readInteger(env, 'TINTWELL_RETOUCH_JOBS_PER_ACCOUNT', 4, 1, 10_000),
    retouchPixelsPerAccount:
      readInteger(env, 'TINTWELL_RETOUCH_MEGAPIXELS_PER_ACCOUNT', 150, 1, 1_000_000) * 1_000_000,
    sessionIdleMs: readInteger(env, 'TINTWELL_SESSION_IDLE_DAYS', 30, 1, 3650) * day,
    sessionMaxAgeMs: readInteger(env, 'TINTWELL_SESSION_MAX_DAYS', 180, 1, 3650) * day,
    sessionsPerAccount: readInteger(env, 'TINTWELL_SESSIONS_PER_ACCOUNT', 20, 1, 1000),
    passwordHashThreads: env.TINTWELL_PASSWORD_HASH_THREADS?.trim()
      ? readInteger(env, 'TINTWELL_PASSWORD_HASH_THREADS', 1, 1, 256)
      : undefined,
    signInsPerAddressPerMinute: readInteger(env, 'TINTWELL_SIGN_INS_PER_ADDRESS', 60, 1, 1_000_000),
    failedSignInsPerAccountPerMinute: readInteger(
      env,
      'TINTWELL_FAILED_SIGN_INS_PER_ACCOUNT',
      10,
      1,
      1_000_000,
    ),
    requestTimeoutMs: readInteger(env, 'TINTWELL_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * second,
    headersTimeoutMs: readInteger(env, 'TINTWELL_HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * second,
    idleTimeoutMs: readInteger(env, 'TINTWELL_IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * second,
    maxConnections: readInteger(env, 'TINTWELL_MAX_CONNECTIONS', 768, 1, 1_000_000),
    connectionsPerAddress: readInteger(env, 'TINTWELL_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    appExtraOrigins: readOrigins(env, 'TINTWELL_APP_EXTRA_ORIGINS'),
    appDir,
  };
}
