import { Color } from './color.ts';

/** The least contrast of text against its surface that reads for everyone (WCAG AA, normal text). */
export const legibleContrast = 4.5;

function luminance(color: Color): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const black = new Color(1, 0, 0, 0);
const white = new Color(1, 1, 1, 1);

/**
 * The ink for text on `surface`: `ink` itself when it reads there, else black or white, whichever
 * reads better. Colours that come from remote configuration cannot be checked by anyone before
 * they reach the screen; this keeps their text legible whatever they are.
 */
export function legibleInk(ink: Color, surface: Color): Color {
  if (contrastRatio(ink, surface) >= legibleContrast) return ink;
  return contrastRatio(black, surface) >= contrastRatio(white, surface) ? black : white;
}
