import { resolve } from 'node:path';

export const developmentSigningKey =
  'U8sHkJm8FXk2RAS9nrbrtakOIErims2I/7gahsMl0JNwH821kF3KVxujHNTHVB8tN2xH622B3bStEH34bId0hw';

export const defaultGoogleJwksUrl = 'https://www.googleapis.com/oauth2/v3/certs';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  signingKey: string;
  googleClientId: string | undefined;
  googleJwksUrl: string;
  uploadLimitBytes: number;
  retouchConcurrency: number;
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

/** Reads the settings from environment variables; every one has a development default. */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string, appDir?: string): ServerSettings {
  const signingKey = env.TINTWELL_SIGNING_KEY?.trim() || developmentSigningKey;
  // The app signs with the same text; a key that is not 86 base64 characters is a typo, not a choice.
  if (signingKey.length !== 86 || !base64Alphabet.test(signingKey)) {
    throw new SettingsError('TINTWELL_SIGNING_KEY must be 86 characters of the base64 alphabet');
  }
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: env.TINTWELL_HOST?.trim() || '0.0.0.0',
    dataDir: resolve(cwd, env.TINTWELL_DATA_DIR?.trim() || 'data'),
    signingKey,
    googleClientId: env.TINTWELL_GOOGLE_CLIENT_ID?.trim() || undefined,
    googleJwksUrl: env.TINTWELL_GOOGLE_JWKS_URL?.trim() || defaultGoogleJwksUrl,
    uploadLimitBytes: readInteger(
      env,
      'TINTWELL_UPLOAD_LIMIT_BYTES',
      25 * 1024 * 1024,
      1,
      1024 * 1024 * 1024,
    ),
    retouchConcurrency: readInteger(env, 'TINTWELL_RETOUCH_CONCURRENCY', 2, 1, 16),
    appDir,
  };
}
