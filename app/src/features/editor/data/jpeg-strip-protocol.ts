import type { HuffmanTable, TableSlot } from '../../../platform/image-codec/jpeg-huffman-recode.ts';

/**
 * What the JPEG export worker and a strip encoder say to each other. The encoder encodes its strip
 * and answers how often it coded each symbol; once every strip has answered, it gets the tables
 * fitted to all strips and answers its strip coded with them.
 */
export type JpegStripRequest =
  | { readonly kind: 'encode'; readonly pixels: Uint8Array; readonly width: number; readonly rows: number }
  | { readonly kind: 'recode'; readonly tables: readonly (readonly [TableSlot, HuffmanTable])[] };

export type JpegStripAnswer =
  | { readonly kind: 'counted'; readonly frequencies: readonly (readonly [TableSlot, Uint32Array])[] }
  | { readonly kind: 'recoded'; readonly jpeg: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };
