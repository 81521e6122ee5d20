/*
 * Checks the text rewriting of i420LutSource against the real lut.frag, without a GPU: the derived
 * program must keep the other uniforms in their order, and altered programs must be refused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readUniformLayout } from '../../../platform/gpu/uniform-layout.ts';
import { i420LutSource } from './i420-lut-pass.ts';

const lut = readFileSync(new URL('../../../../public/shaders/lut.frag', import.meta.url), 'utf8');

describe('the LUT program reading a frame\'s planes', () => {
  it('keeps the LUT program\'s uniforms, with the planes in place of its input', () => {
    const source = i420LutSource(lut)!;
    const names = (text: string) => readUniformLayout(text).declarations.map(({ name }) => name);
    expect(names(source)).toEqual(
      names(lut).flatMap((name) => (name === 'uTexture' ? ['uLuma', 'uBlue', 'uRed', 'uWeights', 'uFullRange'] : [name])),
    );
    expect(source).not.toMatch(/\buTexture\b/);
    expect(source.match(/vec4 inputColor\(\)/g)).toHaveLength(1);
  });

  // Each case breaks one thing the rewriting relies on. A replace that finds no match returns
  // lut.frag unchanged, which is still convertible, so rewording those lines in the shader makes
  // its case fail.
  it.each([
    ['no input sampler', lut.replace('uniform sampler2D uTexture;', '')],
    ['no inputColor()', lut.replace('vec4 inputColor() {', 'vec4 firstColor() {')],
    ['the input read outside inputColor()', lut.replace('vec4 color = inputColor();', 'vec4 color = texture(uTexture, vec2(0.5));')],
    ['inputColor() left open', lut.slice(0, lut.indexOf('vec4 inputColor() {') + 40)],
  ])('is not made of a program with %s', (_, source) => {
    expect(i420LutSource(source)).toBeUndefined();
  });
});
