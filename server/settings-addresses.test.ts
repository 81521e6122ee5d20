import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

// Addresses in the environment: origins are repeated in their errors, database and cache
// addresses are not, as they may carry a password.
describe('addresses read from the environment', () => {
  it.each([
    [
      'TINTWELL_PUBLIC_ORIGIN',
      'nowhere',
      'TINTWELL_PUBLIC_ORIGIN must be an address such as https://tintwell.example, got "nowhere"',
    ],
    [
      'TINTWELL_PUBLIC_ORIGIN',
      'ftp://files.example',
      'TINTWELL_PUBLIC_ORIGIN must start with http:// or https://, got "ftp://files.example"',
    ],
    [
      'TINTWELL_APP_EXTRA_ORIGINS',
      'https://a.example mail',
      'TINTWELL_APP_EXTRA_ORIGINS must be an address such as https://tintwell.example, got "mail"',
    ],
    [
      'TINTWELL_DATABASE_URL',
      'secret db',
      'TINTWELL_DATABASE_URL must be an address such as postgres://host:port/...',
    ],
    [
      'TINTWELL_DATABASE_URL',
      'mysql://user:secret@db/tintwell',
      'TINTWELL_DATABASE_URL must start with postgres:// or postgresql://',
    ],
    [
      'TINTWELL_REDIS_URL',
      'http://user:secret@cache',
      'TINTWELL_REDIS_URL must start with redis:// or rediss://',
    ],
  ])('%s=%s is refused', (name, value, message) => {
    const read = () => readSettings({ [name]: value }, '/');
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(message);
    if (!message.includes('"')) expect(read).not.toThrow(/secret/);
  });

  it('keeps an origin without its path, and a database or cache address as written', () => {
    const settings = readSettings(
      {
        TINTWELL_PUBLIC_ORIGIN: ' https://tintwell.example/app/ ',
        TINTWELL_APP_EXTRA_ORIGINS: 'https://a.example/x, http://b.example:8080',
        TINTWELL_DATABASE_URL: 'postgresql://user:secret@db:5432/tintwell',
        TINTWELL_REDIS_URL: 'rediss://cache:6380/0',
      },
      '/',
    );
    expect([
      settings.publicOrigin,
      settings.appExtraOrigins,
      settings.databaseUrl,
      settings.redisUrl,
    ]).toEqual([
      'https://tintwell.example',
      ['https://a.example', 'http://b.example:8080'],
      'postgresql://user:secret@db:5432/tintwell',
      'rediss://cache:6380/0',
    ]);
  });
});
