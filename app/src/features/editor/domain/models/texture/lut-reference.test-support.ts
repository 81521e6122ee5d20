import { tetrahedralLookup } from '../../../../lut/domain/tetrahedral-lookup.ts';

// CPU references for the GPU programs, used only by tests: plain double arithmetic. The LUT lookup
// is the app's own CPU lookup, which its unit test checks against the interpolation's properties.

/** Seeded pseudo-random bytes, so failing cases can be replayed. */
export function seededBytes(count: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(count);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < count; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = (state >>> 0) & 0xff;
  }
  return bytes;
}

/** RGBA pixels through the table at strength `alpha`, alpha channel kept. */
export function applyLutReference(
  pixels: Uint8Array,
  entries: Uint8Array,
  n: number,
  alpha: number,
): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let p = 0; p < pixels.length; p += 4) {
    const rgb = [pixels[p]!, pixels[p + 1]!, pixels[p + 2]!];
    const mapped = tetrahedralLookup(entries, n, rgb[0]!, rgb[1]!, rgb[2]!);
    for (let c = 0; c < 3; c++) out[p + c] = Math.round(rgb[c]! + alpha * (mapped[c]! - rgb[c]!));
    out[p + 3] = pixels[p + 3]!;
  }
  return out;
}

export type BlendName = 'dstOver' | 'darken' | 'softLight';

/** The retouch compositing of docs/retouch-blend-modes.md, per pixel. */
export function applyRetouchReference(
  below: Uint8Array,
  overlay: Uint8Array,
  mode: BlendName,
  alpha: number,
): Uint8Array {
  const out = new Uint8Array(below.length);
  const blend = (b: number, o: number): number => {
    if (mode === 'darken') return Math.min(b, o);
    if (mode === 'softLight') {
      if (o <= 0.5) return b - (1 - 2 * o) * b * (1 - b);
      const d = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
      return b + (2 * o - 1) * (d - b);
    }
    return o;
  };
  for (let p = 0; p < below.length; p += 4) {
    const weight = (overlay[p + 3]! / 255) * alpha;
    for (let c = 0; c < 3; c++) {
      const b = below[p + c]! / 255;
      out[p + c] = Math.round(255 * (b + weight * (blend(b, overlay[p + c]! / 255) - b)));
    }
    out[p + 3] = below[p + 3]!;
  }
  return out;
}

export function maxDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error(`Lengths differ: ${a.length} and ${b.length}`);
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!));
  return max;
}

/** A 64 × 64 picture whose colours sweep the cube: red across, green down, blue diagonally. */
export function gradientPixels(width = 64, height = 64): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = 4 * (y * width + x);
      pixels[p] = Math.round((255 * x) / (width - 1));
      pixels[p + 1] = Math.round((255 * y) / (height - 1));
      pixels[p + 2] = (x * 37 + y * 11) & 0xff;
      pixels[p + 3] = 255;
    }
  }
  return pixels;
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

export function fromBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/** Entries of the identity table of cube size n, red fastest. */
export function identityEntries(n: number): Uint8Array {
  const entries = new Uint8Array(3 * n ** 3);
  for (let k = 0; k < n ** 3; k++) {
    entries.set(
      [k % n, Math.floor(k / n) % n, Math.floor(k / (n * n))].map((i) => Math.round((255 * i) / (n - 1))),
      3 * k,
    );
  }
  return entries;
}

/** A smooth grade of cube size 16, the kind of table a catalogue filter holds. */
export function smoothGrade16(): Uint8Array {
  const n = 16;
  const entries = new Uint8Array(3 * n ** 3);
  for (let k = 0; k < n ** 3; k++) {
    const [r, g, b] = [k % n, Math.floor(k / n) % n, Math.floor(k / (n * n))].map((i) => i / (n - 1)) as [
      number,
      number,
      number,
    ];
    entries.set(
      [Math.round(255 * r ** 0.8), Math.round(255 * (0.1 + 0.8 * g)), Math.round(255 * (b * 0.7 + r * 0.3))],
      3 * k,
    );
  }
  return entries;
}
