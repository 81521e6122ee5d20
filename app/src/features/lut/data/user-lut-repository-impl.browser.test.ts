/*
 * Drives one repository in the browser page through two good imports, a refused one and some
 * edits, then opens a second repository over the same storage and deletes a look there. All steps
 * run inside a single evaluate call, which gathers what it saw into a plain Run object; the
 * expectations are checked afterwards on the test's side. Both input files are generated with a
 * known formula, so the pixels of the stored images can be worked out by hand.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../test/browser.ts';

// The imported filters on the page's real storage (OPFS and IndexedDB) and the real import worker:
// what an import stores, what a refusal leaves (nothing), and what a second repository on the same
// storage, as after a reload, finds.
const harness = harnessPerFile();

/**
 * Rows run with red fastest and blue slowest, and each holds (g, r, 0.5). Swapping the two
 * channels makes a mix-up of axes or channels show in the stored image.
 */
function cubeText(size: number): string {
  const rows = [`LUT_3D_SIZE ${size}`];
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) rows.push(`${(g / (size - 1)).toFixed(6)} ${(r / (size - 1)).toFixed(6)} 0.5`);
  return rows.join('\n');
}

/** A level-2 Hald image (8 × 8, a 4-point grid) whose entry k is (k, 2k, 255 − k). */
function haldPng(): number[] {
  const png = new PNG({ width: 8, height: 8 });
  for (let k = 0; k < 64; k++) png.data.set([k, 2 * k, 255 - k, 255], 4 * k);
  return [...PNG.sync.write(png)];
}

/**
 * The result crosses from the page to the test, so it holds only plain values. `pixel` and
 * `haldEntry` start with the image width, followed by one pixel's red, green, blue and alpha.
 */
interface Run {
  imported: { id: string; name: string; cubeSize: number; hald: string }[];
  refusal: { name: string; message: string };
  files: string[];
  stored: string[];
  pixel: number[];
  haldEntry: number[];
  again: { luts: string[]; favourites: string[]; strength: number | undefined };
  afterDelete: { luts: string[]; favourites: string[]; files: string[]; strength: number | undefined };
}

describe('UserLutRepositoryImpl', () => {
  it('stores imported looks under their names, refuses a broken file leaving nothing behind, and finds everything again after a reload', async () => {
    const run: Run = await harness.page.evaluate(
      async ({ cube, hald }) => {
        const { UserLutRepositoryImpl, userLutFolder, userLutsBoxName } = await importModule(
          '/src/features/lut/data/user-lut-repository-impl.ts',
        );
        const { workerLutFileConverter } = await importModule('/src/features/lut/data/import/lut-import-bridge.ts');
        const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
        const { IndexedDbBoxStore } = await importModule('/src/platform/box-store/indexed-db-box-store.ts');
        // The latest value of a replaying stream.
        const firstValueFrom = <T,>(stream: {
          subscribe(next: (value: T) => void): { unsubscribe(): void };
        }): Promise<T> =>
          new Promise<T>((resolve) => {
            const subscription = stream.subscribe((value) => {
              resolve(value);
              // A replaying stream can call back during subscribe, before `subscription` is
              // assigned; unsubscribing directly would then throw. The microtask runs once the
              // assignment is done.
              queueMicrotask(() => subscription.unsubscribe());
            });
          });
        // The random name gives the boxes a fresh home on each run. The image folder has a fixed
        // path instead, so it is emptied below.
        const home = `user-luts-${Math.random()}`;
        const fileSystem = new OpfsFileSystem();
        await fileSystem.delete(userLutFolder);
        // Each call builds a new box store and repository over the same home, which stands for a
        // reload. The id counter starts again at 1 too, so a reopened repository must not import
        // here or it would repeat ids.
        const open = () => {
          const boxStore = new IndexedDbBoxStore();
          boxStore.init(home);
          let n = 0;
          return new UserLutRepositoryImpl({
            boxStore,
            fileSystem,
            convert: workerLutFileConverter(),
            newId: () => `${home}-${++n}`,
            onError: (error: unknown) => {
              throw error;
            },
          });
        };
        const text = new TextEncoder();
        const repository = open();
        const first = await repository.importFile({ name: 'Swap.cube', bytes: text.encode(cube) });
        const second = await repository.importFile({ name: 'tiny hald.png', bytes: new Uint8Array(hald) });
        // Stays empty if the import does not throw, which then fails the comparison with the
        // expected refusal.
        let refusal = { name: '', message: '' };
        try {
          // Size 3 calls for 3 × 3 × 3 = 27 rows, and only one is given.
          await repository.importFile({ name: 'bad.cube', bytes: text.encode('LUT_3D_SIZE 3\n0 0 0') });
        } catch (error) {
          refusal = { name: (error as Error).name, message: (error as Error).message };
        }
        const files = (await fileSystem.list(userLutFolder)).map((entry: { name: string }) => entry.name);
        // A separate box store reads the keys, so they come from the storage and not from the
        // repository's own state.
        const boxStore = new IndexedDbBoxStore();
        boxStore.init(home);
        const stored = (await boxStore.openBox(userLutsBoxName)).keys().map(String);

        const readPixels = async (path: string) => {
          // Without these options the browser may convert colours while decoding, and the exact
          // byte comparisons would no longer hold.
          const bitmap = await createImageBitmap(await fileSystem.getFile(path), {
            colorSpaceConversion: 'none',
            premultiplyAlpha: 'none',
          });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return { width: bitmap.width, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
        };
        // Entry (r 63, g 0, b 0) of the 64-point table: the look swaps red and green, blue 0.5.
        const swapped = await readPixels(first.hald.resource.path);
        const tiny = await readPixels(second.hald.resource.path);

        await repository.toggleFavourite(first.id);
        // An id that no import produced: favourites may name looks from elsewhere, and this one
        // has to outlive the deletion below.
        await repository.toggleFavourite('42');
        await repository.rememberStrength(first.id, 0.4);
        await repository.rename(first.id, '  Swapped  ');

        const reloaded = open();
        // Only the first value is taken, so the stream's first emission must already hold the
        // stored looks.
        const luts = await firstValueFrom<{ name: string }[]>(reloaded.userLutsStream);
        const favourites = await firstValueFrom<string[]>(reloaded.favouritesStream);
        const again = {
          luts: luts.map((lut: { name: string }) => lut.name),
          favourites,
          strength: reloaded.strengthOf(first.id),
        };

        // Deleting has to take the image, the favourite and the remembered strength along with the
        // look, and leave the second look alone.
        await reloaded.delete(first.id);
        const afterDelete = {
          luts: (await firstValueFrom<{ name: string }[]>(reloaded.userLutsStream)).map((lut: { name: string }) => lut.name),
          favourites: await firstValueFrom<string[]>(reloaded.favouritesStream),
          files: (await fileSystem.list(userLutFolder)).map((entry: { name: string }) => entry.name),
          strength: reloaded.strengthOf(first.id),
        };
        return {
          imported: [first, second].map((lut) => ({
            id: lut.id,
            name: lut.name,
            cubeSize: lut.cubeSize,
            hald: lut.hald.resource.path,
          })),
          refusal,
          files,
          stored,
          pixel: [swapped.width, ...swapped.data.slice(4 * 63, 4 * 63 + 4)],
          haldEntry: [tiny.width, ...tiny.data.slice(4 * 10, 4 * 10 + 4)],
          again,
          afterDelete,
        } satisfies Run;
      },
      { cube: cubeText(33), hald: haldPng() },
    );
    const [first, second] = run.imported;
    // The 33-point cube is stored as a 64-point table, while the 4-point Hald image keeps its
    // size. Names lose their file extension.
    expect([first!.name, first!.cubeSize, second!.name, second!.cubeSize]).toEqual(['Swap', 64, 'tiny hald', 4]);
    expect(first!.hald).toBe(`/documents/user_luts/${first!.id}.png`);
    expect(run.refusal).toEqual({ name: 'LutImportError', message: 'the grid has 27 entries, the file 1' });
    expect(run.files).toEqual([`${first!.id}.png`, `${second!.id}.png`]);
    expect(run.stored).toEqual([first!.id, second!.id]);
    // A 64-point Hald image is 512 wide, as 512 × 512 = 64 × 64 × 64. Entry 63 is full red, which
    // the swap turns into full green: (0, 1, 0.5) becomes 0, 255 and 127.5 rounded to 128.
    expect(run.pixel).toEqual([512, 0, 255, 128, 255]);
    // Entry 10 of the generated image is (10, 2 × 10, 255 − 10), so the import kept its values
    // exactly.
    expect(run.haldEntry).toEqual([8, 10, 20, 245, 255]);
    // The new name comes back without the spaces around it, and the favourites in the order they
    // were toggled.
    expect(run.again).toEqual({ luts: ['Swapped', 'tiny hald'], favourites: [first!.id, '42'], strength: 0.4 });
    expect(run.afterDelete).toEqual({
      luts: ['tiny hald'],
      favourites: ['42'],
      files: [`${second!.id}.png`],
      strength: undefined,
    });
  });
});
