/*
 * Turns each kind of file data into bytes, encoding strings as UTF-8.
 */
import type { FileData } from './file-system.ts';

export async function fileDataToBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Handed back as the same array, so a caller that stores it must copy it first.
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}
