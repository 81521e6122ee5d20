/** How a content fills its view's box, as CSS `object-fit` names it. */
export type ContentFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The same fit for the square placeholder and error boxes, drawn as SVG. */
export function svgAspect(fit: ContentFit): string {
  if (fit === 'cover') return 'xMidYMid slice';
  if (fit === 'fill') return 'none';
  return 'xMidYMid meet';
}
