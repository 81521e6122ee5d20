// The colour transforms behind the six tune parameters. Each bidirectional pair is one transform
// with a signed amount (+1 up, −1 down), so "up" and "down" move the same distance from neutral in
// opposite directions. Work happens in linear light where the effect is physical (exposure,
// white balance, tint, tone mapping) and in display values where it is perceptual (contrast,
// saturation).

export type Rgb = [number, number, number];
export type Transform = (rgb: Rgb) => Rgb;

const lumaWeights: Rgb = [0.2126, 0.7152, 0.0722];

export function srgbToLinear(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

export function linearToSrgb(v: number): number {
  const c = Math.max(0, v);
  return c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
}

export function luma([r, g, b]: Rgb): number {
  return lumaWeights[0] * r + lumaWeights[1] * g + lumaWeights[2] * b;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Brings a colour back into the cube by shrinking its chroma around its luma, so hue survives. */
function intoGamut(rgb: Rgb): Rgb {
  const y = clamp01(luma(rgb));
  let scale = 1;
  for (const c of rgb) {
    if (c > 1) scale = Math.min(scale, (1 - y) / (c - y));
    if (c < 0) scale = Math.min(scale, y / (y - c));
  }
  return rgb.map((c) => clamp01(y + (c - y) * scale)) as Rgb;
}

function inLinear(transform: (linear: Rgb) => Rgb): Transform {
  return (rgb) => transform(rgb.map(srgbToLinear) as Rgb).map(linearToSrgb) as Rgb;
}

/** ±2/3 of a stop, with highlights rolled off instead of clipped when brightening. */
export function exposure(amount: number): Transform {
  const gain = 2 ** ((2 / 3) * amount);
  return inLinear((rgb) => {
    const scaled = rgb.map((c) => c * gain) as Rgb;
    if (gain <= 1) return scaled;
    // Soft shoulder: maps [0, gain] onto [0, 1] with slope 1 below the knee.
    const knee = 0.6;
    return intoGamut(
      scaled.map((c) => (c <= knee ? c : knee + (1 - knee) * Math.tanh((c - knee) / (1 - knee)))) as Rgb,
    );
  });
}

/** An S-curve about mid grey (display values): slope 1 + 0.5·amount at the middle, monotonic. */
export function contrast(amount: number): Transform {
  const k = 0.5 * amount;
  return (rgb) => rgb.map((c) => clamp01(c - (k * Math.sin(2 * Math.PI * c)) / (2 * Math.PI))) as Rgb;
}

/** Chroma about luma scaled by 1 ± 0.5, kept inside the cube without shifting hue. */
export function saturation(amount: number): Transform {
  const factor = 1 + 0.5 * amount;
  return (rgb) => {
    const y = luma(rgb);
    return intoGamut(rgb.map((c) => y + (c - y) * factor) as Rgb);
  };
}

/** Channel gains in linear light, normalised so white keeps its luminance. */
function gains(base: Rgb, amount: number): Transform {
  const raw = base.map((g) => g ** amount) as Rgb;
  const norm = luma(raw);
  const g = raw.map((v) => v / norm) as Rgb;
  return inLinear((rgb) => intoGamut([rgb[0] * g[0], rgb[1] * g[1], rgb[2] * g[2]]));
}

/** Up towards magenta, down towards green. */
export function tint(amount: number): Transform {
  return gains([1.1, 0.86, 1.1], amount);
}

/** Up warmer (amber), down cooler (blue). */
export function whiteBalance(amount: number): Transform {
  return gains([1.14, 1.0, 0.82], amount);
}

/** A filmic curve in linear light, normalised so black and white stay put: lifts mids, rolls highlights. */
export function toneMapping(): Transform {
  const exposureGain = 1.8;
  const curve = (x: number) => (x * (2.51 * x + 0.03)) / (x * (2.43 * x + 0.59) + 0.14);
  const white = curve(exposureGain);
  return inLinear((rgb) => rgb.map((c) => curve(c * exposureGain) / white) as Rgb);
}

export interface TuneLutAsset {
  folder: string;
  file: string;
  transform: Transform;
}

export const TUNE_CUBE_SIZE = 36;

export const tuneLutAssets: readonly TuneLutAsset[] = [
  { folder: 'brightness', file: 'lut_up.lcs', transform: exposure(1) },
  { folder: 'brightness', file: 'lut_down.lcs', transform: exposure(-1) },
  { folder: 'contrast', file: 'lut_up.lcs', transform: contrast(1) },
  { folder: 'contrast', file: 'lut_down.lcs', transform: contrast(-1) },
  { folder: 'saturation', file: 'lut_up.lcs', transform: saturation(1) },
  { folder: 'saturation', file: 'lut_down.lcs', transform: saturation(-1) },
  { folder: 'tint', file: 'lut_up.lcs', transform: tint(1) },
  { folder: 'tint', file: 'lut_down.lcs', transform: tint(-1) },
  { folder: 'white_balance', file: 'lut_up.lcs', transform: whiteBalance(1) },
  { folder: 'white_balance', file: 'lut_down.lcs', transform: whiteBalance(-1) },
  { folder: 'tone_mapping', file: 'lut.lcs', transform: toneMapping() },
];
