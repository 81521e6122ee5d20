/**
 * RGBA pixels (rows top to bottom) to 8-bit I420 in BT.709 limited range: the Y plane, then U and V
 * at half size, rounded up for odd sizes, each chroma sample the mean of up to 2 × 2 pixels. This
 * is the form phone players expect of H.264, and handing it to the encoder keeps the browser from
 * choosing the range itself (it picks full range for RGB frames).
 */
export function rgbaToI420(pixels: Uint8Array, width: number, height: number, into?: Uint8Array): Uint8Array {
  if (pixels.byteLength !== width * height * 4) {
    throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${height} RGBA pixels`);
  }
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const size = width * height + 2 * chromaWidth * chromaHeight;
  const out = into ?? new Uint8Array(size);
  if (out.byteLength !== size)
    throw new RangeError(`${out.byteLength} bytes cannot hold ${width} × ${height} I420`);
  const kr = 0.2126;
  const kb = 0.0722;
  const kg = 1 - kr - kb;
  // 8-bit codes from 0..255 channels: Y = 16 + 219·Y', Cb/Cr = 128 + 224·(difference / scale).
  const ys = 219 / 255;
  const cbScale = 224 / 255 / (2 * (1 - kb));
  const crScale = 224 / 255 / (2 * (1 - kr));
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    out[i] = Math.round(16 + ys * (kr * pixels[p]! + kg * pixels[p + 1]! + kb * pixels[p + 2]!));
  }
  const uOffset = width * height;
  const vOffset = uOffset + chromaWidth * chromaHeight;
  for (let cy = 0; cy < chromaHeight; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let count = 0;
      for (let dy = 0; dy < 2; dy++) {
        const y = 2 * cy + dy;
        if (y >= height) continue;
        for (let dx = 0; dx < 2; dx++) {
          const x = 2 * cx + dx;
          if (x >= width) continue;
          const p = 4 * (y * width + x);
          r += pixels[p]!;
          g += pixels[p + 1]!;
          b += pixels[p + 2]!;
          count++;
        }
      }
      r /= count;
      g /= count;
      b /= count;
      const luma = kr * r + kg * g + kb * b;
      out[uOffset + cy * chromaWidth + cx] = Math.round(128 + cbScale * (b - luma));
      out[vOffset + cy * chromaWidth + cx] = Math.round(128 + crScale * (r - luma));
    }
  }
  return out;
}
