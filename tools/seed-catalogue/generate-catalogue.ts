/*
 * Turns seed packs and sample photos into LUT files, JPEG images and the records that describe
 * them. Photos are decoded to raw RGB and all tables are built first, because grading looks tables
 * up by filter id. The pack loop then grades each photo through a cache and starts the JPEG writes
 * without waiting for them. The records are returned only after every write has finished, so they
 * never point to an image still being written.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  buildLutEntries,
  identityLutEntries,
  writeLutFile,
} from '../../app/src/features/lut/data/lut-file.ts';
import { gradeRgbPixels } from '../../app/src/features/lut/domain/tetrahedral-lookup.ts';
import type { FolderRecord, LutRecord, PackRecord } from '../../server/storage/records.ts';
import { identityLutId, seedPacks, type SeedLut, type SeedPack } from './seed-catalogue.ts';

/**
 * The omitted fields are not worked out here. The members-only flag stays on the pack record
 * alone; folders and filters refer to their pack through packId.
 */
export interface GeneratedCatalogue {
  packs: Omit<PackRecord, 'lutCount'>[];
  folders: Omit<FolderRecord, 'membersOnly'>[];
  luts: Omit<LutRecord, 'membersOnly'>[];
}

export interface SamplePhoto {
  /**
   * Forms part of the grading cache key, so names must be unique among the photos; two photos with
   * one name would share a graded image.
   */
  name: string;
  file: string;
}

interface DecodedPhoto {
  name: string;
  width: number;
  height: number;
  /**
   * Three bytes per pixel, row by row, without alpha: width * height * 3 bytes in all. Both the
   * grading and writeJpeg count on this layout.
   */
  rgb: Uint8Array;
}

const identityCubeSize = 64;

/**
 * Writes the seeded catalogue's LUT files (through the LUT-file module the app reads them with)
 * and its pack and folder images (the sample photos graded by the pack's own filters), and returns
 * the records to store. Media addresses are paths below "/media/".
 */
export async function generateCatalogue(options: {
  lutDir: string;
  mediaDir: string;
  photos: SamplePhoto[];
  packs?: SeedPack[];
}): Promise<GeneratedCatalogue> {
  const packs = options.packs ?? seedPacks;
  await mkdir(options.lutDir, { recursive: true });
  // Promise.all keeps the input order, so look-1, before-1 and after-1 all come from the first
  // photo given.
  const photos = await Promise.all(options.photos.map(decodePhoto));
  // The photo choices below take an index modulo photos.length, which gives NaN for an empty list.
  if (photos.length === 0) throw new Error('the catalogue images need at least one sample photo');
  // Filter ids must be unique over all packs and differ from identityLutId, since a repeated id
  // would replace both this entry and the file on disk.
  const entriesById = new Map<number, { cubeSize: number; entries: Uint8Array }>();
  const result: GeneratedCatalogue = { packs: [], folders: [], luts: [] };

  const writeLut = async (id: number, cubeSize: number, entries: Uint8Array) => {
    const file = `${id}.lut`;
    await writeFile(join(options.lutDir, file), writeLutFile({ cubeSize, entries }));
    entriesById.set(id, { cubeSize, entries });
    return file;
  };

  const identityFile = await writeLut(identityLutId, identityCubeSize, identityLutEntries(identityCubeSize));
  result.luts.push({
    id: identityLutId,
    title: 'Original',
    shortTitle: 'Original',
    packId: null,
    file: identityFile,
    cubeSize: identityCubeSize,
  });

  for (const pack of packs) {
    for (const seedFolder of pack.folders) {
      for (const seedLut of seedFolder.luts) {
        // The filter's formula runs here, while the table is built; photos are later graded from
        // the finished table.
        const entries = buildLutEntries(seedLut.cubeSize, (r, g, b, out) =>
          out.set(seedLut.colour([r, g, b])),
        );
        const file = await writeLut(seedLut.id, seedLut.cubeSize, entries);
        result.luts.push({
          id: seedLut.id,
          title: seedLut.title,
          shortTitle: seedLut.shortTitle,
          packId: pack.id,
          file,
          cubeSize: seedLut.cubeSize,
        });
      }
    }
  }

  const gradedCache = new Map<string, DecodedPhoto>();
  const graded = (photo: DecodedPhoto, lut: SeedLut): DecodedPhoto => {
    // For example, photo "blocks" with filter 501 has the key "blocks:501".
    const key = `${photo.name}:${lut.id}`;
    let result = gradedCache.get(key);
    if (!result) {
      const table = entriesById.get(lut.id)!;
      // The app's own lookup, so a pack's sample images show what the app shows for its filters.
      result = { ...photo, rgb: gradeRgbPixels(photo.rgb, table.cubeSize, table.entries) };
      // Covers, banners, looks and after images often share a photo and filter. With one photo and
      // one filter, a pack's five graded images need a single grading pass.
      gradedCache.set(key, result);
    }
    return result;
  };
  // Encoding runs on sharp's threads while the next images are graded.
  const writes: Promise<void>[] = [];
  // A write can fail while the loop below is still awaiting mkdir, before Promise.all watches it;
  // Node would by default end the process on such an unhandled rejection.
  const write = (photo: DecodedPhoto, file: string, size: { width: number; height?: number }) => {
    const pending = writeJpeg(photo, file, size);
    // Marked handled at once; a failure still rejects the Promise.all below.
    pending.catch(() => {});
    writes.push(pending);
  };

  for (const [packIndex, pack] of packs.entries()) {
    const dir = join(options.mediaDir, 'packs', String(pack.id));
    await mkdir(dir, { recursive: true });
    const packLuts = pack.folders.flatMap((seedFolder) => seedFolder.luts);
    const first = packLuts[0];
    if (!first) throw new Error(`pack ${pack.id} has no filters`);
    // Successive packs start on successive photos and wrap around: with three photos, the fourth
    // pack uses photo 0 for its cover and photo 1 for its banner.
    const hero = photos[packIndex % photos.length]!;
    const media = (name: string) => `/media/packs/${pack.id}/${name}`;
    write(graded(hero, first), join(dir, 'cover.jpg'), { width: 600, height: 600 });
    write(graded(photos[(packIndex + 1) % photos.length]!, first), join(dir, 'banner.jpg'), {
      width: 900,
      height: 450,
    });
    const images: string[] = [];
    const before: string[] = [];
    const after: string[] = [];
    for (const [index, photo] of photos.entries()) {
      // Looks step through the pack's filters in folder order, starting again when photos
      // outnumber filters. The after image keeps to the first filter, so the before and after
      // lists pair up by index.
      const lookLut = packLuts[index % packLuts.length]!;
      write(graded(photo, lookLut), join(dir, `look-${index + 1}.jpg`), { width: 720 });
      write(photo, join(dir, `before-${index + 1}.jpg`), { width: 720 });
      write(graded(photo, first), join(dir, `after-${index + 1}.jpg`), { width: 720 });
      images.push(media(`look-${index + 1}.jpg`));
      before.push(media(`before-${index + 1}.jpg`));
      after.push(media(`after-${index + 1}.jpg`));
    }
    result.packs.push({
      id: pack.id,
      title: pack.title,
      shortTitle: pack.shortTitle,
      longDescription: pack.longDescription,
      shortDescription: pack.shortDescription,
      image: media('cover.jpg'),
      videoUrl: pack.videoUrl,
      images,
      imagesA: before,
      imagesB: after,
      membersOnly: pack.membersOnly,
    });

    for (const [folderIndex, seedFolder] of pack.folders.entries()) {
      const folderDir = join(options.mediaDir, 'folders');
      await mkdir(folderDir, { recursive: true });
      // A pack's first folder shows the cover's photo, the second folder the next one.
      const photo = photos[(packIndex + folderIndex) % photos.length]!;
      // Each folder needs at least one filter, because its first one grades the folder image.
      write(graded(photo, seedFolder.luts[0]!), join(folderDir, `${seedFolder.id}.jpg`), {
        width: 256,
        height: 256,
      });
      result.folders.push({
        id: seedFolder.id,
        folderType: seedFolder.folderType,
        title: seedFolder.title,
        shortTitle: seedFolder.shortTitle,
        path: seedFolder.path,
        image: `/media/folders/${seedFolder.id}.jpg`,
        packId: pack.id,
        lutIds: seedFolder.luts.map((seedLut) => seedLut.id),
      });
    }
  }
  await Promise.all(writes);
  return result;
}

async function decodePhoto(photo: SamplePhoto): Promise<DecodedPhoto> {
  // rotate() without an angle applies the photo's EXIF orientation, which raw pixels could not
  // carry; width and height are those after turning.
  const { data, info } = await sharp(photo.file)
    .rotate()
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { name: photo.name, width: info.width, height: info.height, rgb: data };
}

function writeJpeg(
  photo: DecodedPhoto,
  file: string,
  size: { width: number; height?: number },
): Promise<void> {
  // Raw pixels have no header, so size and channel count must be given. With both sides set, the
  // image is scaled to fill the box, enlarged if needed, and the overflow is cropped. With only a
  // width, the aspect ratio is kept and a smaller photo stays at its own size.
  return sharp(photo.rgb, { raw: { width: photo.width, height: photo.height, channels: 3 } })
    .resize({
      width: size.width,
      height: size.height,
      fit: 'cover',
      withoutEnlargement: size.height === undefined,
    })
    .jpeg({ quality: 86 })
    .toFile(file)
    .then(() => undefined);
}
