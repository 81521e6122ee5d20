/*
 * Checks version parsing and ordering, the update rules, the sampling of installations by id, and
 * the value behaviour of the app info. The `info` helper supplies a complete object, so each case
 * names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { AppInfoDto } from './app-info-dto.ts';
import { sampleValue, shouldSample, updateRecommended, updateRequired } from '../domain/app-info-model-extension.ts';
import { VersionModel } from '../domain/version-model.ts';

/**
 * With no overrides both policy versions are 0.0.0, so no update is due, and a rate of 0 samples
 * nobody.
 */
const info = (overrides: Partial<Record<'version' | 'required' | 'recommended', string>> & { id?: string; rate?: number } = {}) =>
  new AppInfoDto(
    'tintwell2',
    'production',
    'android',
    'tintwell2 production android',
    VersionModel.parseOrZero(overrides.required ?? ''),
    VersionModel.parseOrZero(overrides.recommended ?? ''),
    VersionModel.parseOrZero(overrides.version ?? '1.0.0'),
    '7',
    overrides.id ?? 'A'.repeat(22),
    null,
    overrides.rate ?? 0,
  );

describe('VersionModel', () => {
  it.each([
    ['1.2.3', '1.2.3'],
    ['01.02.003', '1.2.3'],
    ['9223372036854775807.0.0', '9223372036854775807.0.0'],
  ])('reads %s as %s', (text, expected) => {
    expect(VersionModel.parse(text).toString()).toBe(expected);
  });

  // The last case is one above the largest component accepted in the table before.
  it.each(['1.2', '1.2.3.4', '1.2.3+7', ' 1.2.3', '1.2.3 ', '', '-1.2.3', '1..3', 'a.b.c', '9223372036854775808.0.0'])(
    'refuses %j, which reads as 0.0.0 through parseOrZero',
    (text) => {
      expect(() => VersionModel.parse(text)).toThrow();
      expect(VersionModel.parseOrZero(text).equals(VersionModel.zero)).toBe(true);
    },
  );

  // Components compare as numbers: as text, 1.9.9 would come after 1.10.0. Only the sign of the
  // result is promised, hence `Math.sign`.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '2.0.0', 0],
    ['0.0.1', '0.1.0', -1],
    ['3.0.0', '2.99.99', 1],
  ])('orders %s against %s as %i', (a, b, sign) => {
    expect(Math.sign(VersionModel.parse(a).compareTo(VersionModel.parse(b)))).toBe(sign);
  });
});

// Unreadable text counts as 0.0.0. A broken requirement therefore blocks nobody, while a broken
// installed version falls below any real requirement and must update.
describe('update policy', () => {
  it.each([
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '1.4.1', true],
    ['1.4.0', '', false],
    ['1.4.0', 'garbage', false],
    ['not-a-version', '0.0.1', true],
  ])('installed %s, required %j: update required is %s', (version, required, expected) => {
    expect(updateRequired(info({ version, required }))).toBe(expected);
  });

  it('recommends an update below the recommended version only', () => {
    expect(updateRecommended(info({ version: '1.0.0', recommended: '1.0.1' }))).toBe(true);
    expect(updateRecommended(info({ version: '1.0.1', recommended: '1.0.1' }))).toBe(false);
  });
});

// An id of 22 characters carries 6 bits each, 132 in all. Dropping the first hex digit leaves 128,
// read as a fraction of 2^128.
describe('sampleValue', () => {
  it('reads the last 128 bits of a 22-character id', () => {
    expect(sampleValue('A'.repeat(22))).toBe(0);
    // "BA" is 0x040 and its first hex digit is dropped: the 128 bits start 0100, a quarter.
    expect(sampleValue('BA' + 'A'.repeat(20))).toBe(0.25);
    // "gA" is 0x800: only the dropped digit is set, so the value is 0.
    expect(sampleValue('gA' + 'A'.repeat(20))).toBe(0);
    // 128 ones round to 2^128 in 64-bit floating point, so the value reaches 1.
    expect(sampleValue('_'.repeat(22))).toBe(1);
  });

  it('gives the same value for the same id and ignores characters past the 22nd', () => {
    const id = 'cW9V_GxzPt-4Q9f1Jm3a2b';
    expect(sampleValue(id)).toBe(sampleValue(id));
    expect(sampleValue(id + 'zz')).toBe(sampleValue(id));
    expect(sampleValue(id)).toBeGreaterThanOrEqual(0);
    expect(sampleValue(id)).toBeLessThan(1);
  });

  // The alphabet is the URL-safe one, so "+" and padding are refused.
  it.each([
    ['A'.repeat(21) + '+', 'Invalid character: +'],
    ['A'.repeat(10) + '=' + 'A'.repeat(11), 'Invalid character: ='],
    ['A'.repeat(21), 'odd length'],
    ['A'.repeat(20), 'too short'],
  ])('fails on %j with %j', (id, message) => {
    expect(() => sampleValue(id)).toThrow(message);
  });

  // The value must be strictly below the rate. "CA" is 0x080, which gives 0.5: rate 0.5 leaves it
  // out and 0.5000001 takes it in. For the same reason rate 0 excludes even the value 0, and rate
  // 1 still misses an id whose value rounds up to 1.
  it.each([
    [0, 'A'.repeat(22), false],
    [0.000001, 'A'.repeat(22), true],
    [1, 'BA' + 'A'.repeat(20), true],
    [1, '_'.repeat(22), false],
    [0.5, 'CA' + 'A'.repeat(20), false],
    [0.5000001, 'CA' + 'A'.repeat(20), true],
  ])('at rate %d, id %s is sampled: %s', (rate, id, expected) => {
    expect(shouldSample(info({ id, rate }))).toBe(expected);
  });
});

describe('AppInfoDto', () => {
  it('writes its text form with every field in order', () => {
    expect(String(info({ required: '1.2.3', rate: 0.25 }))).toBe(
      'AppInfoDto(application: tintwell2, flavor: production, platform: android, ' +
        'client: tintwell2 production android, requiredVersion: 1.2.3, recommendedVersion: 0.0.0, ' +
        'version: 1.0.0, buildNumber: 7, installationId: AAAAAAAAAAAAAAAAAAAAAA, ' +
        'notificationsToken: null, sampleRate: 0.25)',
    );
  });

  // Each `info()` call makes a new object, so the first check passes only if contents are compared
  // and not references.
  it('is equal field by field', () => {
    expect(info().equals(info())).toBe(true);
    expect(info().equals(info({ rate: 0.1 }))).toBe(false);
  });
});
