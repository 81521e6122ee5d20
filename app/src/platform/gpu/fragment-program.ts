import { readUniformLayout, type UniformLayout } from './uniform-layout.ts';

/**
 * A fragment program's text and uniform layout, independent of any GL context; each renderer
 * compiles it once when first drawn with it.
 */
export class FragmentProgram {
  readonly layout: UniformLayout;

  constructor(
    readonly name: string,
    readonly source: string,
  ) {
    this.layout = readUniformLayout(source);
  }
}

/** The asset address of a program, relative to the document so the app works under any base path. */
export function fragmentProgramUrl(name: string): URL {
  return new URL(`shaders/${name}.frag`, document.baseURI);
}

export async function loadFragmentProgram(name: string): Promise<FragmentProgram> {
  const url = fragmentProgramUrl(name);
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(
      `Fragment program "${name}" could not be loaded: HTTP ${response.status} for ${url.pathname}`,
    );
  const source = await response.text();
  // Static servers that fall back to the app's page for unknown paths answer 200 with HTML.
  if (!/^\s*#version 300 es\b/.test(source)) {
    throw new Error(
      `Fragment program "${name}" could not be loaded: ${url.pathname} is not a GLSL ES 3.00 program`,
    );
  }
  return new FragmentProgram(name, source);
}
