import type { RetouchPhoto } from '../retouch-photo.ts';

/** How the app composes the overlay; the formulas are in docs/retouch-blend-modes.md. */
export type BlendMode = 'normal' | 'darken' | 'softLight';

export interface RetouchPlugin {
  readonly id: string;
  readonly blendMode: BlendMode;
  /** The overlay: straight RGBA, 4 bytes per pixel, the photo's size. */
  render(photo: RetouchPhoto, signal?: AbortSignal): Promise<Buffer>;
}

export const luma = (r: number, g: number, b: number): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;
