// The photo and the layer specs the fold tests hand to their pages, built once in Node.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { identityEntries, seededBytes, toBase64 } from '../models/texture/lut-reference.test-support.ts';
import type { FoldLayerSpec } from './fold-page.test-support.ts';

const png = PNG.sync.read(
  readFileSync(new URL('../../../../../../test/fixtures/photos/chelsea.png', import.meta.url)),
);

/** The test photo's RGBA pixels as base64, with its size. */
export const photo = { pixels: toBase64(new Uint8Array(png.data)), width: png.width, height: png.height };

/** The identity table folds sample their layers at: 64 points per axis. */
export const identity = { cubeSize: 64, entries: toBase64(identityEntries(64)) };

/** A filter layer of a 16-point grade (`entries` as base64), at the strength given. */
export const lutOf =
  (entries: string) =>
  (alpha: number): FoldLayerSpec => ({ kind: 'lut', cubeSize: 16, entries, alpha, encoding: 'png' });

/** A soft-light retouch layer of seeded noise as large as the photo. */
export const retouch = (alpha: number): FoldLayerSpec => ({
  kind: 'retouch',
  overlay: toBase64(seededBytes(photo.width * photo.height * 4, 5)),
  width: photo.width,
  height: photo.height,
  mode: 'softLight',
  alpha,
});

/** A tune layer read from the tune tables' `folder`/`file`. */
export const tune = (folder: string, file: string, alpha: number): FoldLayerSpec => ({
  kind: 'tune',
  folder,
  file,
  alpha,
});
