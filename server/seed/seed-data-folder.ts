import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { generateCatalogue } from '../../tools/seed-catalogue/generate-catalogue.ts';
import type { AccountService } from '../accounts/account-service.ts';
import { RemoteConfigStore } from '../remote-config/remote-config-store.ts';
import type { RetouchPlugin } from '../retouch/plugins/retouch-plugin.ts';
import type { RetouchFiles } from '../retouch/retouch-files.ts';
import type { DataLayout } from '../storage/data-layout.ts';
import { lutBlobKey } from '../catalogue/catalogue-routes.ts';
import type { BlobStore } from '../storage/blob-store.ts';
import { FolderBlobStore } from '../storage/folder-blob-store.ts';
import type { Storage } from '../storage/repositories.ts';
import { writePluginMedia } from './plugin-media.ts';

export const demoAccount = { email: 'demo@tintwell.app', password: 'tintwell-demo' };

const seedDir = fileURLToPath(new URL('.', import.meta.url));
const seedPhotosDir = join(seedDir, 'photos');
const seededKey = 'seeded_at';

/**
 * Fills a new data folder: the catalogue with its LUT files and images, the
 * media the remote configuration names, and two finished retouch jobs for the debug list. Runs
 * once; the rows go in one transaction together with the mark, so a start that is interrupted
 * while seeding simply seeds again.
 */
export async function seedDataFolder(options: {
  layout: DataLayout;
  storage: Storage;
  accounts: AccountService;
  files: RetouchFiles;
  blobs: BlobStore;
  plugins: ReadonlyMap<string, RetouchPlugin>;
  /** Development data: created when missing, at every start. */
  demoAccount: boolean;
}): Promise<void> {
  const { layout, storage, accounts, files, blobs, plugins } = options;
  // Checked at every start: an operator who deleted the file gets the shipped one back.
  await RemoteConfigStore.seed(layout.remoteConfig, join(seedDir, 'remote-config.json'));
  if (options.demoAccount && !(await accounts.hasUser(demoAccount.email))) {
    await accounts.addUser(demoAccount.email, demoAccount.password);
  }
  const databaseSeeded = (await storage.meta.get(seededKey)) !== undefined;
  // Media are files of each data folder: a web process with a folder of its own on a database
  // that another one seeded still makes them.
  const mediaMark = join(layout.media, '.seeded');
  const mediaSeeded = databaseSeeded && (storage.engine === 'sqlite' || existsSync(mediaMark));
  if (databaseSeeded && mediaSeeded) return;

  await cp(join(seedDir, 'media'), layout.media, { recursive: true });
  const photoNames = (await readdir(seedPhotosDir)).filter((name) => name.endsWith('.jpg')).sort();
  const photos = photoNames.map((name) => ({
    name: basename(name, '.jpg'),
    file: join(seedPhotosDir, name),
  }));
  // The LUT files are written where the blob store keeps them: in place for the data folder,
  // through a temporary folder for the database (or for nothing, when it is seeded already).
  const inPlace = blobs instanceof FolderBlobStore && !databaseSeeded;
  const lutDir = inPlace ? layout.luts : await mkdtemp(join(tmpdir(), 'tintwell-seed-luts-'));
  const generated = await generateCatalogue({ lutDir, mediaDir: layout.media, photos });
  if (!inPlace) {
    if (!databaseSeeded)
      for (const lut of generated.luts) await blobs.putFile(lutBlobKey(lut.file), join(lutDir, lut.file));
    await rm(lutDir, { recursive: true, force: true });
  }
  const portrait = photos.find((photo) => photo.name === 'astronaut') ?? photos[0]!;
  await writePluginMedia({ photo: portrait.file, mediaDir: layout.media, plugins: plugins.values() });
  await cp(seedPhotosDir, join(layout.media, 'photos'), { recursive: true });
  await writeFile(mediaMark, new Date().toISOString(), { mode: 0o600 });
  if (databaseSeeded) return;

  const debugJobs: {
    id: string;
    photo: { name: string };
    width: number;
    height: number;
    colorSpace: string;
  }[] = [];
  for (const photo of photos.filter((candidate) => candidate.name !== 'chelsea')) {
    const id = randomUUID();
    await files.copyOriginal(id, createReadStream(photo.file));
    const info = await sharp(photo.file).metadata();
    debugJobs.push({
      id,
      photo,
      width: info.width ?? 0,
      height: info.height ?? 0,
      colorSpace: info.space ?? 'srgb',
    });
  }

  await storage.transaction(async ({ catalogue, jobs, meta }) => {
    // Processes starting together on one new database: the first to write the mark seeds; the
    // others wait for its transaction and then find the mark there.
    if (!(await meta.insertIfMissing(seededKey, new Date().toISOString()))) return;
    for (const pack of generated.packs) await catalogue.insertPack(pack);
    for (const lut of generated.luts) await catalogue.insertLut(lut);
    for (const folder of generated.folders) await catalogue.insertFolder(folder);
    for (const job of debugJobs) {
      await jobs.create({
        id: job.id,
        userId: null,
        plugins: [...plugins.keys()],
        mode: 'tintwell2',
        originalName: `${job.photo.name}.jpg`,
        originalType: 'image/jpeg',
        width: job.width,
        height: job.height,
        colorSpace: job.colorSpace,
        debug: true,
      });
    }
  });
}
