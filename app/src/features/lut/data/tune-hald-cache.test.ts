/*
 * Checks when convertTuneLut runs its converter and when it reuses an earlier result. The tests
 * drive it over the in-memory stores from setUp, whose parse logs the path of each call, so the
 * length of that log tells a conversion from a reuse. The last test checks fingerprintOf alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../../platform/box-store/memory-box-store.ts';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system.ts';
import { identityLutEntries, writeLutFile } from './lut-file.ts';
import { convertTuneLut, fingerprintOf, tuneHaldSourcesBoxName } from './tune-hald-cache.ts';

const file = '/cache/tune_hald_images/contrast/hald_up.png';
/**
 * Shift 1 turns an entry of 255 into 0 and leaves the cube size alone, so only the content, and
 * with it the fingerprint, changes.
 */
const table = (cubeSize: number, shift = 0) =>
  writeLutFile({ cubeSize, entries: identityLutEntries(cubeSize).map((value) => (value + shift) & 255) });

/** A store over memory, and a converter that writes a stand-in image and counts its runs. */
async function setUp() {
  const fileSystem = new MemoryFileSystem();
  const boxStore = new MemoryBoxStore();
  const converted: string[] = [];
  const parse = async (path: string, bytes: Uint8Array) => {
    converted.push(path);
    const cubeSize = new DataView(bytes.buffer, bytes.byteOffset).getUint32(12, true);
    // A Hald form needs a square cube size: 16 passes (root 4), 33 does not (root about 5.7).
    // Returning before the write leaves no image.
    if (!Number.isInteger(Math.sqrt(cubeSize)) || cubeSize === 0) return undefined;
    await fileSystem.writeFile(path, new Uint8Array([cubeSize]));
    return cubeSize;
  };
  const open = async () => ({ fileSystem, sources: await boxStore.openBox<number>(tuneHaldSourcesBoxName) });
  return { fileSystem, boxStore, converted, parse, open };
}

describe('convertTuneLut', () => {
  it('converts a table once and keeps it over a restart, with its cube size', async () => {
    const { boxStore, converted, parse, open } = await setUp();
    expect(await convertTuneLut(await open(), file, table(16), parse)).toBe(16);
    boxStore.restart();
    // This 16 is read from the table's own bytes, since a matching fingerprint and an existing
    // image skip parse.
    expect(await convertTuneLut(await open(), file, table(16), parse)).toBe(16);
    expect(converted).toEqual([file]);
  });

  // Each row breaks one of the two conditions for reuse: the fingerprint while the image exists,
  // then the image while the fingerprint matches.
  it.each([
    ['the asset changed', async (_fs: MemoryFileSystem) => undefined, table(16, 1)],
    ['the image was removed', (fs: MemoryFileSystem) => fs.delete(file), table(16)],
  ])('converts again when %s', async (_case, change, next) => {
    const { fileSystem, converted, parse, open } = await setUp();
    await convertTuneLut(await open(), file, table(16), parse);
    await change(fileSystem);
    expect(await convertTuneLut(await open(), file, next, parse)).toBe(16);
    expect(converted).toEqual([file, file]);
    expect(await fileSystem.exists(file)).toBe(true);
  });

  it('keeps nothing for a table with no Hald form, so it is tried again', async () => {
    const { converted, parse, open } = await setUp();
    const store = await open();
    expect(await convertTuneLut(store, file, table(33), parse)).toBeUndefined();
    // With no fingerprint kept, the next call cannot match and has to run parse again.
    expect(store.sources.containsKey(file)).toBe(false);
    expect(await convertTuneLut(store, file, table(33), parse)).toBeUndefined();
    expect(converted).toHaveLength(2);
  });

  it('fingerprints differ for a changed byte and for a longer content', () => {
    const bytes = table(16);
    const changed = bytes.slice();
    changed[200] = changed[200]! ^ 1;
    // The extra last byte is zero; the length also enters the hash's starting value.
    const longer = new Uint8Array(bytes.length + 1);
    longer.set(bytes);
    expect(new Set([fingerprintOf(bytes), fingerprintOf(changed), fingerprintOf(longer)]).size).toBe(3);
    expect(fingerprintOf(bytes)).toBe(fingerprintOf(bytes.slice()));
  });
});
