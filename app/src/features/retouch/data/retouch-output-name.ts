import { FormatError } from '../../common/domain/resource/format-error.ts';
import {
  blendTextureModeFromName,
  type BlendTextureMode,
} from '../../editor/domain/models/layers/blend-texture-mode.ts';

export interface RetouchOutputName {
  index: number;
  blendMode: BlendTextureMode;
  pluginId: string;
}

const decimalInteger = /^[+-]?[0-9]+$/;

/**
 * Reads an output file's base name, which the service writes as a URL query part, for example
 * "index=2&blendmode=softLight&name=skin.png".
 */
export function parseRetouchOutputName(baseName: string): RetouchOutputName {
  // Form decoding: "&" between parameters, the first "=" in each, percent escapes and "+" as space.
  const query = new URLSearchParams(baseName);
  const required = (key: string): string => {
    const value = query.get(key);
    if (value === null) throw new FormatError(`Retouch output "${baseName}" has no "${key}"`);
    return value;
  };
  const indexText = required('index');
  if (!decimalInteger.test(indexText)) {
    throw new FormatError(`Retouch output "${baseName}" has an index that is not an integer: "${indexText}"`);
  }
  const blendMode = blendTextureModeFromName(required('blendmode'));
  const name = required('name');
  const dot = name.lastIndexOf('.');
  if (dot < 0) throw new FormatError(`Retouch output "${baseName}" has a name without a file extension: "${name}"`);
  return { index: Number.parseInt(indexText, 10), blendMode, pluginId: name.slice(0, dot) };
}
