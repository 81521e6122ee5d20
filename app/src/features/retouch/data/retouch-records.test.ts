/*
 * Checks the records that retouching reads from JSON: the stored job, its zoneless timestamp, and
 * the debug job list with the service address built from a job's domain. Valid input is read,
 * compared and in places written back; malformed input must fail with a message naming the record
 * and field. Dates are built from local parts or from `Date.UTC`, so expectations hold in whatever
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { DebugRetouchDto, DebugRetouchesResponseDto } from './debug-retouch-dto.ts';
import { debugRetouchBaseUrl } from './debug-retouch-client.ts';
import { parseLocalTimestamp } from './local-timestamp-parser.ts';
import { RetouchInfoDto } from './retouch-info-dto.ts';

describe('RetouchInfoDto', () => {
  // Months count from 0 in `Date`, so 4 is May. The 45 milliseconds show that the written fraction
  // is padded to "045".
  const record = new RetouchInfoDto(
    'job-1',
    new Date(2024, 4, 1, 10, 22, 33, 45),
    new ImageContentModel(new FileResourceModel('/documents/photos/cat.jpg')),
  );

  it('writes local time without a zone and reads it back equal', () => {
    const json = record.toJson();
    expect(JSON.stringify(json)).toBe('{"id":"job-1","timestamp":"2024-05-01T10:22:33.045","original":"/documents/photos/cat.jpg"}');
    // Going through real JSON text proves that the record survives storage, not just an in-memory
    // copy.
    expect(RetouchInfoDto.fromJson(JSON.parse(JSON.stringify(json))).equals(record)).toBe(true);
  });

  it.each([
    [{ timestamp: '2024-05-01T10:22:33.045', original: '/a.jpg' }, 'RetouchInfoDto "id": Expected a text, got nothing'],
    [{ id: 'j', timestamp: 'yesterday', original: '/a.jpg' }, 'RetouchInfoDto "timestamp": Invalid date and time: "yesterday"'],
    [{ id: 'j', timestamp: '2024-05-01T10:22:33.045', original: 7 }, 'RetouchInfoDto "original": Expected a text, got a number'],
    [[], 'RetouchInfoDto: expected an object, got an array'],
  ])('refuses %j', (json, message) => {
    expect(() => RetouchInfoDto.fromJson(json)).toThrow(message);
  });
});

describe('parseLocalTimestamp', () => {
  // Text without a zone is local time, while "Z" or an offset fixes the instant: 10:22:33+02:00 is
  // 08:22:33 UTC. Digits past the milliseconds are dropped, so .045678 gives 45, and .5 means 500.
  it.each([
    ['2024-05-01T10:22:33.045', new Date(2024, 4, 1, 10, 22, 33, 45)],
    ['2024-05-01T10:22:33.045678', new Date(2024, 4, 1, 10, 22, 33, 45)],
    ['2024-05-01T10:22:33', new Date(2024, 4, 1, 10, 22, 33)],
    ['2024-05-01T10:22:33.5Z', new Date(Date.UTC(2024, 4, 1, 10, 22, 33, 500))],
    ['2024-05-01T10:22:33+02:00', new Date(Date.UTC(2024, 4, 1, 8, 22, 33))],
  ])('%s', (text, date) => {
    expect(parseLocalTimestamp(text).getTime()).toBe(date.getTime());
  });

  // A date without a time is refused, as are month 13 and hour 25, which must not roll over into
  // the next year or day.
  it.each(['', '2024-13-01T10:22:33', '2024-05-01', '2024-05-01T25:00:00'])('refuses %j', (text) => {
    expect(() => parseLocalTimestamp(text)).toThrow(`Invalid date and time: "${text}"`);
  });
});

describe('debug jobs', () => {
  const job = { jobId: 'd1', resolution: 12.7, colorspace: 'srgb', profile: 'portrait', domain: 'retouch.example.com' };

  it('reads the list in order, truncating the resolution', () => {
    const list = DebugRetouchesResponseDto.fromJson({ jobs: [job, { ...job, jobId: 'd0', resolution: 3 }] });
    expect(list.debugRetouches.map((entry) => [entry.id, entry.resolution])).toEqual([['d1', 12], ['d0', 3]]);
    expect(list.debugRetouches[0]?.toJson()).toEqual({ ...job, resolution: 12 });
    // 3.9 and 3 compare equal because truncation happens while reading, before `equals` sees the
    // values.
    expect(list.equals(DebugRetouchesResponseDto.fromJson({ jobs: [job, { ...job, jobId: 'd0', resolution: 3.9 }] }))).toBe(true);
  });

  it.each([
    [{ jobs: [{ ...job, domain: undefined }] }, 'DebugRetouchDto "domain": Expected a text, got nothing'],
    [{ jobs: [{ ...job, resolution: '12' }] }, 'DebugRetouchDto "resolution": Expected a number, got a text'],
    [{ jobs: {} }, 'DebugRetouchesResponseDto "jobs": Expected a list, got an object'],
    [{}, 'DebugRetouchesResponseDto "jobs": Expected a list, got nothing'],
  ])('refuses %j', (json, message) => {
    expect(() => DebugRetouchesResponseDto.fromJson(json)).toThrow(message);
  });

  // A port and a bracketed IPv6 address are kept as they are; the scheme and "/api/v1" are put
  // around them.
  it.each([
    ['retouch.example.com', 'https://retouch.example.com/api/v1'],
    ['127.0.0.1:8080', 'https://127.0.0.1:8080/api/v1'],
    ['[::1]:8080', 'https://[::1]:8080/api/v1'],
  ])('addresses the service of %s', (domain, url) => {
    expect(debugRetouchBaseUrl('https', domain)).toBe(url);
  });

  // "/", "?", "#" and "@" would each make part of the text something other than the host once it
  // stands in a URL.
  it.each(['evil.example/x', 'user@evil.example', 'evil.example?x=1', 'evil.example#x', ''])('refuses the domain %j', (domain) => {
    expect(() => debugRetouchBaseUrl('https', domain)).toThrow(`Debug retouch domain "${domain}" is not a host name`);
  });

  // Two separate reads of the same JSON must be equal, and one changed field is enough to break
  // that.
  it('compares by value', () => {
    expect(DebugRetouchDto.fromJson(job).equals(DebugRetouchDto.fromJson({ ...job }))).toBe(true);
    expect(DebugRetouchDto.fromJson(job).equals(DebugRetouchDto.fromJson({ ...job, profile: 'x' }))).toBe(false);
  });
});
