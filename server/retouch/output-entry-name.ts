import type { BlendMode } from './plugins/retouch-plugin.ts';

/**
 * The name of one output inside a job's archive: a URL query that tells the app the output's place
 * in the stack, its blend mode and its plugin. Query encoding leaves no "/", "\" or ".." segment
 * that an unpacker could take for a folder.
 */
export function outputEntryName(index: number, blendMode: BlendMode, pluginId: string): string {
  return new URLSearchParams({
    index: String(index),
    blendmode: blendMode,
    name: `${pluginId}.png`,
  }).toString();
}
