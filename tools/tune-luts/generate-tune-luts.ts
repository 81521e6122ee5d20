// Writes the tune parameters' LUT files and icons under app/public/assets/tune/, and the
// placeholder image. Run: npx tsx tools/tune-luts/generate-tune-luts.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { buildLutEntries, writeLutFile } from '../../app/src/features/lut/data/lut-file.ts';
import { tuneIcons } from './tune-icons.ts';
import { TUNE_CUBE_SIZE, tuneLutAssets, type Transform } from './tune-transforms.ts';

/**
 * Returns the bytes without touching the disk, so the test can compare them with the committed
 * file.
 */
export function tuneLutFile(transform: Transform): Uint8Array {
  const entries = buildLutEntries(TUNE_CUBE_SIZE, (r, g, b, out) => out.set(transform([r, g, b])));
  return writeLutFile({ cubeSize: TUNE_CUBE_SIZE, entries });
}

/** A mid-grey square: what a filter without a usable table shows as its image. */
export function placeholderPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  // Four bytes per pixel, the last being alpha; 0xff makes the square opaque.
  for (let p = 0; p < png.data.length; p += 4) png.data.set([0x80, 0x80, 0x80, 0xff], p);
  return PNG.sync.write(png);
}

/**
 * Returns the paths in the order written: eleven LUT files, six icons, then the placeholder, 18 in
 * all. Existing files are overwritten.
 */
export function generate(publicFolder: string): string[] {
  const written: string[] = [];
  const write = (path: string, data: Uint8Array | string) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
    written.push(path);
  };
  for (const asset of tuneLutAssets)
    write(join(publicFolder, 'assets/tune', asset.folder, asset.file), tuneLutFile(asset.transform));
  // The icon's key is its folder name, which puts it beside that parameter's LUT files.
  for (const [folder, svg] of Object.entries(tuneIcons))
    write(join(publicFolder, 'assets/tune', folder, 'icon.svg'), svg);
  write(join(publicFolder, 'assets/placeholder.png'), placeholderPng());
  return written;
}

// Runs only when started as a script. The test imports this module, and writing on import would
// refresh the very files it is meant to check.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const publicFolder = fileURLToPath(new URL('../../app/public/', import.meta.url));
  for (const path of generate(publicFolder)) console.log(`wrote ${path}`);
}
