import type { HuffmanTable, TableSlot } from '../../../platform/image-codec/jpeg-huffman-recode.ts';

/**
 * What the JPEG export worker and a strip encoder say to each other. An encoder keeps nothing
 * between requests: it encodes a strip and answers the JPEG with how often it coded each symbol;
 * once every strip is counted, it is given a strip's JPEG with the tables fitted to all strips and
 * answers it coded with them. One encoder serves strip after strip.
 */
export type JpegStripRequest =
  | { readonly kind: 'encode'; readonly pixels: Uint8Array; readonly width: number; readonly rows: number }
  | {
      readonly kind: 'recode';
      readonly jpeg: Uint8Array;
      readonly tables: readonly (readonly [TableSlot, HuffmanTable])[];
    };

export type JpegStripAnswer =
  | {
      readonly kind: 'encoded';
      readonly jpeg: Uint8Array;
      readonly frequencies: readonly (readonly [TableSlot, Uint32Array])[];
    }
  | { readonly kind: 'recoded'; readonly jpeg: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };
