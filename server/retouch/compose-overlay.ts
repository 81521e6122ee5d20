import type { BlendMode } from './plugins/retouch-plugin.ts';

// The app's composition of one overlay (docs/retouch-blend-modes.md), here for the covers that
// show a plugin's effect and for checking the plugins against the formulas.

function softLight(b: number, o: number): number {
  if (o <= 0.5) return b - (1 - 2 * o) * b * (1 - b);
  const d = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
  return b + (2 * o - 1) * (d - b);
}

const blendOf: Record<BlendMode, (b: number, o: number) => number> = {
  normal: (_b, o) => o,
  darken: (b, o) => Math.min(b, o),
  softLight,
};

/** result = mix(b, blend(b, o), a * s) per channel; `below` is RGB, `overlay` straight RGBA. */
export function composeOverlay(
  below: Uint8Array,
  overlay: Uint8Array,
  mode: BlendMode,
  strength: number,
): Buffer {
  const blend = blendOf[mode];
  const pixels = below.length / 3;
  const result = Buffer.alloc(below.length);
  for (let p = 0; p < pixels; p += 1) {
    const weight = (overlay[p * 4 + 3]! / 255) * strength;
    for (let c = 0; c < 3; c += 1) {
      const b = below[p * 3 + c]! / 255;
      const mixed = b + (blend(b, overlay[p * 4 + c]! / 255) - b) * weight;
      result[p * 3 + c] = Math.round(Math.min(1, Math.max(0, mixed)) * 255);
    }
  }
  return result;
}
