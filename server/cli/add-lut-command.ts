/*
 * Reads a .cube file, converts it and stores it as a new filter at the end of a folder. The
 * conversion is done before the storage is opened; then the filter's row, the folder's entry and
 * the file are written in one transaction. The number returned is the exit code, 2 for wrong usage
 * and 0 when done, while other failures are thrown to the caller after the storage has been
 * closed.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { cubeToLutFile, defaultTargetSize } from '../../tools/cube-to-lut/convert-cube.ts';
import { parseCube } from '../../tools/cube-to-lut/parse-cube.ts';
import { readSettings } from '../settings.ts';
import { dataLayout } from '../storage/data-layout.ts';
import { lutBlobKey } from '../catalogue/catalogue-routes.ts';
import { openBlobStore } from '../storage/open-blob-store.ts';
import { openCommandStorage } from './command-storage.ts';

/** Converts a .cube file and appends it, as a new filter of the folder's pack, to a folder. */
export async function addLutCommand(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      folder: { type: 'string' },
      title: { type: 'string' },
      'short-title': { type: 'string' },
      size: { type: 'string' },
    },
  });
  const [input] = positionals;
  const folderId = Number(values.folder);
  // Without --folder, Number(undefined) is NaN, which fails the integer check and so leads to the
  // usage text as well.
  if (!input || positionals.length !== 1 || !Number.isInteger(folderId)) {
    console.log(
      'Usage: npm run server -- add-lut FILE.cube --folder ID [--title TEXT] [--short-title TEXT] [--size N]',
    );
    return 2;
  }
  const cube = parseCube(await readFile(input, 'utf8'));
  const size = values.size === undefined ? defaultTargetSize(cube.size) : Number(values.size);
  const bytes = cubeToLutFile(cube, size);
  const settings = readSettings(process.env, process.cwd());
  const layout = dataLayout(settings.dataDir);
  await mkdir(layout.luts, { recursive: true });
  const storage = await openCommandStorage(settings, layout);
  try {
    // Looked up as signed in, so that a folder kept for members can be added to as well.
    const folder = await storage.catalogue.findFolderById(folderId, { signedIn: true });
    if (!folder) throw new Error(`there is no folder ${folderId}`);
    const title = values.title ?? cube.title ?? basename(input, '.cube');
    const id = await storage.transaction(async ({ catalogue }) => {
      // The id comes first because the row, the folder's entry and the file's name are built on
      // it: id 31 is stored as 31.lut.
      const lutId = await catalogue.nextLutId();
      await catalogue.insertLut({
        id: lutId,
        title,
        shortTitle: values['short-title'] ?? title.slice(0, 12),
        packId: folder.packId,
        file: `${lutId}.lut`,
        cubeSize: size,
      });
      await catalogue.appendToFolder(folder.id, lutId);
      // Written inside the transaction: a failed write leaves no row that points at nothing.
      await openBlobStore(settings.blobStore, layout.root, storage).put(
        lutBlobKey(`${lutId}.lut`),
        Buffer.from(bytes),
      );
      return lutId;
    });
    console.log(
      `Added "${title}" as filter ${id} (cube size ${size}) to folder ${folder.id} "${folder.title}".`,
    );
    return 0;
  } finally {
    await storage.close();
  }
}
