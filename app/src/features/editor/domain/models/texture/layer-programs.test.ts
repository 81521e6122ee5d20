/*
 * Holds the layer program definitions to the GLSL they tune: the served shader sources must pass
 * the definitions' check, and made-up sources with altered declarations must be refused with a
 * message listing both sides.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FragmentProgram } from '../../../../../platform/gpu/fragment-program.ts';
import { lutProgram } from './lut-program.ts';
import { retouchProgram } from './retouch-program.ts';

/**
 * Resolved against this module's own URL, so the working directory does not matter. The
 * definition's name doubles as the shader's file name.
 */
const served = (name: string) =>
  readFileSync(new URL(`../../../../../../public/shaders/${name}.frag`, import.meta.url), 'utf8');

describe('layer program definitions', () => {
  it.each([lutProgram, retouchProgram])(
    '"$name" lists the uniforms its served program declares',
    (definition) => {
      const program = new FragmentProgram(definition.name, served(definition.name));
      expect(definition.check(program)).toBe(program);
    },
  );

  // Order counts as well as names and types: the second source declares the same five uniforms
  // with only the last two exchanged, and is still refused.
  it.each([
    [
      'a uniform renamed',
      'uniform vec2 uSize;\nuniform sampler2D uTexture;\nuniform float uStrength;',
      '"retouch" declares vec2 uSize, sampler2D uTexture, float uStrength; "retouch" is tuned through vec2 uSize, sampler2D uTexture, float uAlpha, sampler2D uOverlay, float uBlendMode',
    ],
    [
      'two uniforms swapped',
      'uniform vec2 uSize;\nuniform sampler2D uTexture;\nuniform float uAlpha;\nuniform float uBlendMode;\nuniform sampler2D uOverlay;',
      '"retouch" declares vec2 uSize, sampler2D uTexture, float uAlpha, float uBlendMode, sampler2D uOverlay; "retouch" is tuned through vec2 uSize, sampler2D uTexture, float uAlpha, sampler2D uOverlay, float uBlendMode',
    ],
  ])('refuses a program text with %s', (_name, declarations, message) => {
    expect(() => retouchProgram.fromSource(`#version 300 es\n${declarations}\nvoid main() {}`)).toThrow(
      `Fragment program ${message}`,
    );
  });
});
