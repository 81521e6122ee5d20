/*
 * Checks the slots readUniformLayout assigns, first on shader files read from disk and then on a
 * short text with awkward declarations. Reordering the uniforms in one of those files fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readUniformLayout } from './uniform-layout.ts';

const shader = (name: string) =>
  readFileSync(new URL(`../../../public/shaders/${name}.frag`, import.meta.url), 'utf8');

describe('readUniformLayout', () => {
  it.each([
    ['lut', ['uSize:0', 'uAlpha:2', 'uHaldWidth:3', 'uHaldHeight:4', 'uCubeSize:5'], ['uTexture', 'uHald']],
    ['retouch', ['uSize:0', 'uAlpha:2', 'uBlendMode:3'], ['uTexture', 'uOverlay']],
  ])('gives the "%s" program the slots its tuner writes', (name, floats, samplers) => {
    // uAlpha sits at slot 2 because uSize before it fills slots 0 and 1.
    const layout = readUniformLayout(shader(name));
    expect(layout.floats.map((uniform) => `${uniform.name}:${uniform.slot}`)).toEqual(floats);
    expect(layout.samplers.map((uniform) => uniform.name)).toEqual(samplers);
  });

  it('counts vector components, skips comments and rejects unknown types', () => {
    // A declaration must start its line, so uC is found only because the comment before it is
    // removed first.
    const layout = readUniformLayout(
      '// uniform float uOld;\nuniform highp vec3 uA;\n/* uniform vec2 uB; */uniform float uC;',
    );
    expect(layout.floats).toEqual([
      { name: 'uA', slot: 0, components: 3 },
      { name: 'uC', slot: 3, components: 1 },
    ]);
    expect(layout.floatCount).toBe(4);
    expect(() => readUniformLayout('uniform mat4 uM;')).toThrow('Uniform uM of type mat4 is not supported');
  });
});
