import { textEnum } from '../../../../common/domain/text-enum.ts';

const blendTextureMode = textEnum('dstOver', 'darken', 'softLight');

/** How a retouch overlay is composed onto the picture; the formulas are in docs/retouch-blend-modes.md. */
export const BlendTextureMode = blendTextureMode.values;
export type BlendTextureMode = (typeof BlendTextureMode)[keyof typeof BlendTextureMode];

/** The mode's position in the enumeration, which the "retouch" program reads as its float 3. */
export function blendTextureModeCode(mode: BlendTextureMode): number {
  const code = blendTextureMode.list.indexOf(mode);
  if (code < 0) throw new Error(`${String(mode)} is not supported`);
  return code;
}

/** A retouch output's blend-mode name: "darken" and "softLight" as named, anything else draws over. */
export function blendTextureModeFromName(name: string | null | undefined): BlendTextureMode {
  if (name === 'darken') return BlendTextureMode.darken;
  if (name === 'softLight') return BlendTextureMode.softLight;
  return BlendTextureMode.dstOver;
}
