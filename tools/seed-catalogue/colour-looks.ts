// Colour transforms for the seeded catalogue, on RGB values in 0..1. Each look is a short chain of
// the grading operations a colourist reaches for: tone curves, lift/gamma/gain, white balance,
// saturation, split toning, channel mixing for black and white.

export type Rgb = [number, number, number];
export type ColourStep = (colour: Rgb) => Rgb;

const clamp = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
const luma = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const eachChannel = (colour: Rgb, f: (x: number, channel: number) => number): Rgb => [
  clamp(f(colour[0], 0)),
  clamp(f(colour[1], 1)),
  clamp(f(colour[2], 2)),
];

export function look(...steps: ColourStep[]): ColourStep {
  return (colour) => steps.reduce((current, step) => step(current), colour);
}

/** An S-shaped tone curve; `amount` 0 is neutral, 0.5 is strong, negative flattens. */
export function contrast(amount: number, pivot = 0.5): ColourStep {
  const power = 1 + amount;
  const curve = (x: number) =>
    x < pivot ? pivot * Math.pow(x / pivot, power) : 1 - (1 - pivot) * Math.pow((1 - x) / (1 - pivot), power);
  return (colour) => eachChannel(colour, curve);
}

/** Per-channel lift (blacks), gamma (mids) and gain (whites). */
export function liftGammaGain(lift: Rgb, gamma: Rgb, gain: Rgb): ColourStep {
  return (colour) =>
    eachChannel(colour, (x, c) => Math.pow(clamp(gain[c]! * (x + lift[c]! * (1 - x))), 1 / gamma[c]!));
}

export function saturation(amount: number): ColourStep {
  return (colour) => {
    const y = luma(colour);
    return eachChannel(colour, (x) => mix(y, x, amount));
  };
}

/** Warmer for positive values, cooler for negative; `tint` moves green against magenta. */
export function whiteBalance(temperature: number, tint = 0): ColourStep {
  return (colour) => {
    const y = luma(colour);
    const [r, g, b] = eachChannel(
      colour,
      (x, c) => x * (c === 0 ? 1 + temperature * 0.12 : c === 2 ? 1 - temperature * 0.12 : 1 - tint * 0.06),
    );
    // Keep the brightness where it was, so a balance shift is not also an exposure shift.
    const scale = y > 0 ? y / Math.max(1e-6, luma([r, g, b])) : 1;
    return eachChannel([r, g, b], (x) => x * mix(1, scale, 0.8));
  };
}

/** Raised blacks and lowered whites, the washed look of an old print. */
export function fade(blacks: number, whites = 0): ColourStep {
  return (colour) => eachChannel(colour, (x) => blacks + x * (1 - blacks - whites));
}

/** Tints shadows and highlights towards two colours, weighted by brightness. */
export function splitTone(shadows: Rgb, highlights: Rgb, amount: number): ColourStep {
  return (colour) => {
    const y = luma(colour);
    const shadowWeight = amount * (1 - y) * (1 - y);
    const highlightWeight = amount * y * y;
    return eachChannel(
      colour,
      (x, c) => x + (shadows[c]! - 0.5) * shadowWeight + (highlights[c]! - 0.5) * highlightWeight,
    );
  };
}

/** Black and white through a channel mix (a colour filter in front of the lens). */
export function mono(weights: Rgb): ColourStep {
  const total = weights[0] + weights[1] + weights[2];
  return ([r, g, b]) => {
    const y = clamp((r * weights[0] + g * weights[1] + b * weights[2]) / total);
    return [y, y, y];
  };
}

/** Maps brightness onto a two-colour ramp (sepia, selenium, cyanotype). */
export function toneRamp(dark: Rgb, light: Rgb, amount = 1): ColourStep {
  return (colour) => {
    const y = luma(colour);
    return eachChannel(colour, (x, c) => mix(x, mix(dark[c]!, light[c]!, y), amount));
  };
}

/** Pushes shadows towards teal and warm mid-tones (skin) towards orange, keeping brightness. */
export function tealOrange(amount: number): ColourStep {
  return (colour) => {
    const [r, g, b] = colour;
    const y = luma(colour);
    const warmth = clamp((r - b) * 2);
    const teal: Rgb = [y * 0.55, y * 1.08, y * 1.2];
    const orange: Rgb = [y * 1.35, y * 0.98, y * 0.6];
    const target = warmth > 0.25 ? orange : teal;
    const weight = amount * (warmth > 0.25 ? Math.min(1, warmth) : 1 - y * 0.6);
    return eachChannel([r, g, b], (x, c) => mix(x, target[c]!, weight));
  };
}

/** Separate tone curves per channel, the look of slide film developed as a negative. */
export function channelCurves(red: number, green: number, blue: number): ColourStep {
  const curves = [red, green, blue].map((amount) => contrast(amount));
  return (colour) => [curves[0]!(colour)[0], curves[1]!(colour)[1], curves[2]!(colour)[2]];
}

export function exposure(stops: number): ColourStep {
  const factor = Math.pow(2, stops);
  return (colour) => eachChannel(colour, (x) => 1 - Math.pow(1 - x, factor));
}
