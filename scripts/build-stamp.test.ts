/*
 * Checks when the app counts as out of date and has to be built again. Before each test a
 * temporary folder gets one source, a built page and a stamp written from the settings in options,
 * a state that needs no build. Each case then changes one part of that state and asks needsBuild.
 * The folder goes after each test, so file times moved by one case never reach the next.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettingsDigest, needsBuild, writeBuildStamp } from './build-stamp.mjs';

let dir: string;
let options: { built: string; stamp: string; sources: string[]; env: Record<string, string | undefined> };

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tintwell-stamp-'));
  await mkdir(join(dir, 'app'));
  await writeFile(join(dir, 'app', 'main.ts'), 'x');
  await writeFile(join(dir, 'index.html'), '<!doctype html>');
  // The build is newer than its sources.
  const later = new Date(Date.now() + 60_000);
  await utimes(join(dir, 'index.html'), later, later);
  options = {
    built: join(dir, 'index.html'),
    stamp: join(dir, 'stamp'),
    sources: [join(dir, 'app')],
    env: { VITE_TINTWELL_GOOGLE_CLIENT_ID: 'a', PATH: '/bin' },
  };
  // The stamp records the settings with client id 'a'; the rows below are compared with that.
  writeBuildStamp(options.stamp, options.env);
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

describe('needsBuild', () => {
  // Each environment replaces the stamped one whole. Some rows also drop PATH, which does not
  // count, as the second row shows with a changed PATH.
  const changes: [string, Record<string, string | undefined>, boolean][] = [
    ['nothing', { VITE_TINTWELL_GOOGLE_CLIENT_ID: 'a', PATH: '/bin' }, false],
    ['a setting outside the build', { VITE_TINTWELL_GOOGLE_CLIENT_ID: 'a', PATH: '/usr/bin' }, false],
    ['a build setting changed', { VITE_TINTWELL_GOOGLE_CLIENT_ID: 'b', PATH: '/bin' }, true],
    ['a build setting added', { VITE_TINTWELL_GOOGLE_CLIENT_ID: 'a', VITE_TINTWELL_APP_DOMAIN: 'x' }, true],
    ['a build setting removed', { PATH: '/bin' }, true],
    ['the build number changed', { VITE_TINTWELL_GOOGLE_CLIENT_ID: 'a', TINTWELL_BUILD_NUMBER: '7' }, true],
  ];

  it.each(changes)('with %s: %s', (_, env, expected) => {
    expect(needsBuild({ ...options, env })).toBe(expected);
  });

  it('rebuilds for a source newer than the build, a missing build or a missing stamp', async () => {
    // Two minutes ahead, because the built page is already dated one minute ahead.
    const newer = new Date(Date.now() + 120_000);
    await utimes(join(dir, 'app', 'main.ts'), newer, newer);
    expect(needsBuild(options)).toBe(true);
    expect(needsBuild({ ...options, built: join(dir, 'none.html') })).toBe(true);
    expect(needsBuild({ ...options, stamp: join(dir, 'none') })).toBe(true);
  });

  it('keeps a digest in the stamp, never a setting value', () => {
    const digest = buildSettingsDigest({ VITE_TINTWELL_SIGNING_KEY: 'secret-key' });
    // 64 hex digits, so 256 bits, whatever the length of the settings.
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).not.toContain('secret');
  });
});
