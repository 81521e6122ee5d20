// Runs inside the harness page: a renderer with passes that each add 10/255 to red, over a 2 x 1
// input whose reds are 0 and 5, so the reds read back say how many passes ran.
import { FragmentProgram } from './fragment-program.ts';
import { GpuRenderer } from './gpu-renderer.ts';
import type { GpuTexture } from './gpu-texture.ts';

const addRed = `#version 300 es
precision highp float;
uniform vec2 uSize;
uniform sampler2D uTexture;
out vec4 fragColor;
void main() {
  vec4 c = texelFetch(uTexture, ivec2(gl_FragCoord.xy), 0);
  fragColor = vec4(c.r + 10.0 / 255.0, c.gba);
}`;

/** The caller disposes `renderer`, which frees all the rest. */
export function addRedPasses(passes: number) {
  const renderer = new GpuRenderer();
  try {
    const program = new FragmentProgram('add', addRed);
    const shaders = Array.from({ length: passes }, () => renderer.createShader(program));
    const input = renderer.uploadPixels(new Uint8Array([0, 0, 0, 255, 5, 5, 5, 255]), 2, 1);
    const red = (texture: GpuTexture) =>
      Array.from(renderer.readPixels(texture)).filter((_, i) => i % 4 === 0);
    return { renderer, shaders, input, red };
  } catch (error) {
    renderer.dispose();
    throw error;
  }
}
