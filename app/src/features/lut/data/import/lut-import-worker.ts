/// <reference lib="webworker" />
// Converts imported LUT files off the page: parsing several MB of text, resampling 262,144 grid
// points and encoding the PNG would otherwise hold the screen for a good part of a second.
import { encodePng } from '../../../../platform/image-codec/png-encoder.ts';
import type { WorkerReply, WorkerRequest } from '../../../../platform/media-library/worker-bridge.ts';
import { LutImportError } from '../../domain/lut-import-error.ts';
import { haldPixelsOf, haldLevelOf } from '../lut-file.ts';
import { convertLutFile, type RgbaDecoder } from './convert-lut-file.ts';
import type { LutImportAnswer, LutImportJob } from './lut-import-protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The pixels are table numbers, not a picture, so profile conversion and alpha premultiplication
 * are turned off for the bitmap, and the canvas and its readback name the same colour space.
 */
const decodeRgba: RgbaDecoder = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { colorSpace: 'srgb', willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas context for reading a LUT image');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height, { colorSpace: 'srgb' });
    return { pixels: image.data, width: image.width, height: image.height };
  } finally {
    // Frees the bitmap's memory at once, also when the canvas fails.
    bitmap.close();
  }
};

/**
 * Splits failures in two: an unusable file becomes an ordinary "refused" answer, because a failed
 * reply carries only a message and would lose the error's class. Other errors go on to the message
 * handler.
 */
async function convert({ fileName, bytes }: LutImportJob): Promise<{ answer: LutImportAnswer; transfer: Transferable[] }> {
  try {
    const lut = await convertLutFile(fileName, new Uint8Array(bytes), decodeRgba);
    const level = haldLevelOf(lut.cubeSize);
    // A 64-point table has level 8 and a side of 8 × 64 = 512, and 512² pixels are exactly its 64³
    // entries.
    const side = level * lut.cubeSize;
    const pixels = haldPixelsOf({ cubeSize: lut.cubeSize, level, side, entries: lut.entries });
    // The slice gives the PNG a buffer of exactly its own length, which can then be transferred
    // whole.
    const png = (await encodePng(pixels, side, side)).slice().buffer;
    return { answer: { kind: 'converted', name: lut.name, cubeSize: lut.cubeSize, png }, transfer: [png] };
  } catch (error) {
    if (error instanceof LutImportError) return { answer: { kind: 'refused', reason: error.message }, transfer: [] };
    throw error;
  }
}

// The reply repeats the request's id so the caller can match the two; failures, an unknown method
// included, are caught and answered too, so the caller is not left waiting.
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, method, args } = event.data;
  try {
    if (method !== 'convert') throw new Error(`Unknown method ${method}`);
    const { answer, transfer } = await convert(args[0] as LutImportJob);
    scope.postMessage({ id, ok: true, value: answer } satisfies WorkerReply, transfer);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies WorkerReply);
  }
};
