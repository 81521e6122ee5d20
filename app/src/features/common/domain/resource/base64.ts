import { FormatError } from './format-error.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map([...alphabet].map((char, index) => [char, index]));

/** Standard alphabet, padded with "=" to a multiple of four characters. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    const left = bytes.length - i;
    text += alphabet[(triple >> 18) & 63];
    text += alphabet[(triple >> 12) & 63];
    text += left > 1 ? alphabet[(triple >> 6) & 63] : '=';
    text += left > 2 ? alphabet[triple & 63] : '=';
  }
  return text;
}

/**
 * Strict decoding: standard alphabet only, length a multiple of four, at most two "=" and only at
 * the end, and no stray bits in the last character before the padding. The browser's atob also
 * skips white space, missing padding and stray bits, which would let two different texts stand
 * for the same bytes, and so two equal memory resources have different text forms.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0)
    throw new FormatError(`Invalid base64 length ${text.length}, must be a multiple of four`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    for (let j = 0; j < 4; j++) {
      const position = i + j;
      const char = text.charAt(position);
      const value = position >= text.length - padding ? 0 : values.get(char);
      if (value === undefined) {
        throw new FormatError(`Invalid base64 character "${char}" at ${position}`);
      }
      quad = (quad << 6) | value;
    }
    const strayBits = padding === 0 || i + 4 < text.length ? 0 : quad & (padding === 1 ? 0xff : 0xffff);
    if (strayBits !== 0) {
      throw new FormatError(`Invalid base64 encoding before padding at ${text.length - padding - 1}`);
    }
    if (out < bytes.length) bytes[out++] = (quad >> 16) & 255;
    if (out < bytes.length) bytes[out++] = (quad >> 8) & 255;
    if (out < bytes.length) bytes[out++] = quad & 255;
  }
  return bytes;
}
