/*
 * Feeds damaged input to the readers of service answers, .cube texts and retouch archives, and
 * demands that they either return or throw their own kinds of error. The base answers come from a
 * test server started before the tests; mutate then alters copies of them, while texts and
 * archives are damaged in place of a few words or bytes. Random choices come from seeded
 * generators, so a failing input comes up again on the next run. Fixed cases beside the random
 * rounds pin down limits that chance might miss.
 */
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../../../../../server/test-support/test-server.ts';
import { seededRandom } from '../../../../../test/seeded-random.ts';
import { LutDto } from '../../lut/data/dto/lut-dto.ts';
import { LutFolderDto } from '../../lut/data/dto/lut-folder-dto.ts';
import { LutPackDto } from '../../lut/data/dto/lut-pack-dto.ts';
import { readPagination } from '../../lut/data/dto/pagination-meta-dto.ts';
import { parseCubeText } from '../../lut/data/import/cube-text.ts';
import { LutImportError } from '../../lut/domain/lut-import-error.ts';
import { DebugRetouchesResponseDto } from '../../retouch/data/debug-retouch-dto.ts';
import { parseLocalTimestamp } from '../../retouch/data/local-timestamp-parser.ts';
import { ArchiveTooLargeError, readRetouchArchive } from '../../retouch/data/retouch-archive.ts';
import { readJobId } from '../../retouch/data/retouch-job-id.ts';
import { FormatError } from '../domain/resource/format-error.ts';
import { percent, readField } from './converter/json-record.ts';


/**
 * Wrong types, numbers out of range, an impossible date, an overlong text and nearly right
 * containers. The last two get past a check for an array or object and fail, if at all, one level
 * deeper.
 */
const oddValues: unknown[] = [
  1.5,
  -1,
  2e300,
  -1e308,
  0,
  '',
  'x'.repeat(1563),
  '2024-02-31T10:00:00',
  '0x3',
  '../..',
  null,
  true,
  [],
  {},
  [null],
  { id: 1 },
];

/** A copy of `json` with one value somewhere replaced, removed or given a wrong type. */
function mutate(json: unknown, next: () => number): unknown {
  // The index stays inside the list as long as next() is below 1 and the list is not empty, so
  // callers check for empty containers first.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // A plain value is always replaced. A container is replaced whole with a chance of 15 in 100;
  // otherwise the change goes one level deeper, so damage lands at every depth.
  if (json === null || typeof json !== 'object' || next() < 0.15) return pick(oddValues);
  if (Array.isArray(json)) {
    if (json.length === 0) return [pick(oddValues)];
    // Each level on the way to the change is copied and the rest is shared. Changing in place
    // would spoil the real answer and the odd values for later rounds.
    const copy = [...(json as unknown[])];
    const index = Math.floor(next() * copy.length);
    if (next() < 0.2) copy.splice(index, 1);
    else copy[index] = mutate(copy[index], next);
    return copy;
  }
  const copy: Record<string, unknown> = { ...(json as Record<string, unknown>) };
  const keys = Object.keys(copy);
  if (keys.length === 0) return pick(oddValues);
  const key = pick(keys);
  if (next() < 0.2) delete copy[key];
  else copy[key] = mutate(copy[key], next);
  return copy;
}

/** Runs `read`; anything but a return or one of `allowed` fails the test with the input. True: refused. */
function expectOnlyOwnErrors(read: () => unknown, input: unknown, allowed: readonly (new (...args: never[]) => Error)[]) {
  try {
    read();
    return false;
  } catch (error) {
    if (!allowed.some((kind) => error instanceof kind)) {
      // JSON.stringify returns undefined for undefined, hence the optional call. The cut at 300
      // characters keeps the message readable, and the cause keeps the original stack.
      throw new Error(`input ${JSON.stringify(input)?.slice(0, 300)} threw ${String(error)}`, { cause: error });
    }
    return true;
  }
}

let test: TestServer;
const answers = new Map<string, unknown>();

beforeAll(async () => {
  test = await startTestServer();
  const session = await signIn(test.url);
  // The body is spread last, so a caller can override the paging defaults and the session's
  // parameters.
  const post = async (path: string, body: object) =>
    (await fetch(`${test.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, per_page: 20, ...session.params(), ...body }),
    }).then((answer) => answer.json())) as unknown;
  answers.set('packs', await post('/api/lut/v1/lutpack_list', {}));
  const folders = await post('/api/lut/v1/folder_list', {});
  answers.set('folders', folders);
  // The detail request needs the id, path and type of an existing folder, so the folder list has
  // to be fetched before it.
  const [folder] = (folders as { data: { id: number; path: string; type: string }[] }).data;
  answers.set('folder', await post('/api/lut/v1/folder_detail', { id: folder!.id, path: folder!.path, type: folder!.type }));
  answers.set('jobs', await fetch(`${test.url}/api/v1/mock/testjobs.json`).then((answer) => answer.json()));
});
afterAll(() => test.stop());

/**
 * The names are the keys under which beforeAll stored the answers. The table is built before that
 * runs, so a test looks its answer up by name when it starts.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ['packs', (json) => readPagination(json, LutPackDto.json)],
  ['folders', (json) => readPagination(json, LutFolderDto.json)],
  ['folder', (json) => readPagination(json, LutDto.json)],
  ['jobs', (json) => DebugRetouchesResponseDto.json.read(json)],
];

describe('the readers of the services’ answers', () => {
  it.each(readers)('read the real %s answer, and throw only their own errors for 400 mutations of it', (name, read) => {
    const real = answers.get(name);
    // The untouched answer must be readable first; otherwise the refusals counted below would
    // prove nothing about the mutations.
    expect(() => read(real)).not.toThrow();
    // The four names have the lengths 5, 7, 6 and 4, so each reader gets a seed of its own, 39595
    // for "packs".
    const next = seededRandom(name.length * 7919);
    let refused = 0;
    for (let round = 0; round < 400; round += 1) {
      // One to three changes at once.
      let input = real;
      // Each change works on the result of the one before. With next() at 0.5 the count is 1 + 1 =
      // 2.
      for (let changes = 1 + Math.floor(next() * 3); changes > 0; changes -= 1) input = mutate(input, next);
      if (expectOnlyOwnErrors(() => read(input), input, [FormatError])) refused += 1;
    }
    // Without a single refusal the loop would also pass for a reader that checks nothing.
    expect(refused).toBeGreaterThan(0);
  });

  it.each([
    ['an id of -1', { id: -1 }],
    ['an id of 2e300', { id: 2e300 }],
  ])('refuse %s', (_name, change) => {
    const real = answers.get('packs') as { data: Record<string, unknown>[]; meta: unknown };
    // One real record with just its id changed, so the refusal can be put down to the id.
    const broken = { ...real, data: [{ ...real.data[0], ...change }] };
    expect(() => readPagination(broken, LutPackDto.json)).toThrow(FormatError);
  });

  it('refuse a progress outside 0 to 100, a job id longer than a file name and a day a month lacks', () => {
    expect(() => readField({ progress: -1e308 }, 'Retouch status', 'progress', percent)).toThrow(FormatError);
    expect(readField({ progress: 42.5 }, 'Retouch status', 'progress', percent)).toBe(42.5);
    expect(() => readJobId('a'.repeat(1563))).toThrow(FormatError);
    expect(readJobId('3f0c2f9e-6a0e-4c1e-9a57-0d7a2b8e1f00')).toMatch(/^3f0c/);
    // Date arithmetic would roll 31 February 2024 over to 2 March without complaint; these texts
    // must fail instead. 2024 is a leap year, so 29 February passes below.
    for (const text of ['2024-02-31T10:00:00', '2023-02-29 10:00', '2024-04-31T00:00:00Z', '2024-01-01T10:00:60'])
      expect(() => parseLocalTimestamp(text), text).toThrow(FormatError);
    expect(parseLocalTimestamp('2024-02-29T10:00:00Z').toISOString()).toBe('2024-02-29T10:00:00.000Z');
  });
});

describe('the .cube reader', () => {
  // A grid of size 2 needs 2 * 2 * 2 = 8 rows, with the first column changing fastest: i = 3 gives
  // "1 1 0" and i = 6 gives "0 1 1".
  const cube = ['TITLE "fuzz"', 'LUT_3D_SIZE 2', ...Array.from({ length: 8 }, (_, i) => `${i & 1} ${(i >> 1) & 1} ${i >> 2}`)].join('\n');

  it('takes only decimal digits as a size', () => {
    expect(parseCubeText(cube)).toBeDefined();
    // Number() turns all four texts into 2, so a reader relying on it would accept them.
    for (const size of ['0x2', '2e0', '2.0', '+2'])
      expect(() => parseCubeText(cube.replace('LUT_3D_SIZE 2', `LUT_3D_SIZE ${size}`)), size).toThrow(LutImportError);
  });

  it('throws only its own error for 400 mutated files', () => {
    const next = seededRandom(31);
    const pieces = ['LUT_3D_SIZE', 'LUT_1D_SIZE', 'DOMAIN_MIN', '0x3', '1e308', '-1', 'NaN', '\n', ' ', '#', '"', '65', '0.5'];
    for (let round = 0; round < 400; round += 1) {
      // The capturing group keeps the white space in the list, so join restores the text exactly,
      // and a change can also hit a line break and merge two lines.
      const words = cube.split(/(\s+)/);
      for (let changes = 1 + Math.floor(next() * 4); changes > 0; changes -= 1)
        words[Math.floor(next() * words.length)] = pieces[Math.floor(next() * pieces.length)]!;
      const text = words.join('');
      // The result is ignored, since a changed text may still be a valid cube.
      expectOnlyOwnErrors(() => parseCubeText(text), text, [LutImportError]);
    }
  });
});

describe('the retouch archive reader', () => {
  it('refuses an archive that inflates far past its own size, and reads a real one', () => {
    // 40 MiB of zeros shrink to under 200,000 bytes, a ratio above 200.
    const bomb = zipSync({ 'a.png': new Uint8Array(40 * 1024 * 1024) }, { level: 9 });
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => readRetouchArchive(bomb)).toThrow(ArchiveTooLargeError);
    // Level 0 stores the bytes uncompressed, so this archive is no smaller than its content.
    const real = zipSync({ '0_normal_skin.png': [new Uint8Array(1000).fill(7), { level: 0 }] });
    expect(readRetouchArchive(real).map((entry) => entry.data.length)).toEqual([1000]);
  });

  it('throws only its own errors for 300 damaged archives', () => {
    const real = zipSync({ '0_normal_skin.png': new Uint8Array(5000).fill(3), '1_darken_shine.png': new Uint8Array(300) });
    const next = seededRandom(97);
    for (let round = 0; round < 300; round += 1) {
      // About three in ten archives are also cut short, possibly to nothing; writing into an empty
      // byte array has no effect. slice copies, so the real archive stays whole for the next
      // round.
      const bytes = real.slice(0, next() < 0.3 ? Math.floor(next() * real.length) : real.length);
      for (let changes = 1 + Math.floor(next() * 4); changes > 0; changes -= 1)
        bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      expectOnlyOwnErrors(() => readRetouchArchive(bytes), [...bytes.subarray(0, 40)], [FormatError]);
    }
  });
});
