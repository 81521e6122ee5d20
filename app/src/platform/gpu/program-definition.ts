import { FragmentProgram } from './fragment-program.ts';
import type { GpuTexture } from './gpu-texture.ts';
import type { ShaderInstance } from './shader-instance.ts';
import type { FloatUniformType, SamplerUniformType, UniformType } from './uniform-layout.ts';

/** A program's uniforms by name and type, in the order its text declares them. */
export type UniformDeclarations = Readonly<Record<string, UniformType>>;

type ComponentsOf<T> = T extends 'float'
  ? [number]
  : T extends 'vec2'
    ? [number, number]
    : T extends 'vec3'
      ? [number, number, number]
      : T extends 'vec4'
        ? [number, number, number, number]
        : never;

export type FloatName<U extends UniformDeclarations> = {
  [K in keyof U]: U[K] extends FloatUniformType ? K : never;
}[keyof U] &
  string;

export type SamplerName<U extends UniformDeclarations> = {
  [K in keyof U]: U[K] extends SamplerUniformType ? K : never;
}[keyof U] &
  string;

/**
 * What the application knows of one fragment program: its name and its uniforms. Kept next to the
 * code that tunes the program, and checked against the program's text when it is loaded, so the
 * text and this list cannot drift apart unnoticed.
 */
export class ProgramDefinition<U extends UniformDeclarations> {
  constructor(
    readonly name: string,
    readonly uniforms: U,
  ) {}

  /** `program` itself when its text declares exactly these uniforms, in this order; else an error. */
  check(program: FragmentProgram): FragmentProgram {
    const expected = Object.entries(this.uniforms).map(([name, type]) => `${type} ${name}`);
    const found = program.layout.declarations.map(({ name, type }) => `${type} ${name}`);
    if (program.name !== this.name || expected.join(', ') !== found.join(', ')) {
      throw new Error(
        `Fragment program "${program.name}" declares ${found.join(', ') || 'no uniforms'}; ` +
          `"${this.name}" is tuned through ${expected.join(', ')}`,
      );
    }
    return program;
  }

  /** A program of this definition from its text (tests and built-in programs). */
  fromSource(source: string): FragmentProgram {
    return this.check(new FragmentProgram(this.name, source));
  }

  /**
   * Named access to a shader instance's uniforms. Its program must declare every uniform of this
   * definition with the same type (a definition may name only the uniforms all layer programs share).
   */
  uniformsOf(shader: ShaderInstance): ProgramUniforms<U> {
    const declared = new Map(shader.program.layout.declarations.map(({ name, type }) => [name, type]));
    for (const [name, type] of Object.entries(this.uniforms)) {
      if (declared.get(name) !== type) {
        throw new Error(`Program "${shader.program.name}" has no uniform ${type} ${name}`);
      }
    }
    return new ProgramUniforms<U>(shader);
  }
}

/** Sets a shader instance's uniforms by the names its program declares. */
export class ProgramUniforms<U extends UniformDeclarations> {
  constructor(readonly shader: ShaderInstance) {}

  float<K extends FloatName<U>>(name: K, ...values: ComponentsOf<U[K]>): this {
    const uniform = this.shader.program.layout.floats.find((candidate) => candidate.name === name);
    if (!uniform || uniform.components !== values.length) {
      throw new Error(`Program "${this.shader.program.name}" has no ${values.length}-float uniform ${name}`);
    }
    values.forEach((value, index) => this.shader.setFloat(uniform.slot + index, value));
    return this;
  }

  image<K extends SamplerName<U>>(name: K, texture: GpuTexture): this {
    const uniform = this.shader.program.layout.samplers.find((candidate) => candidate.name === name);
    if (!uniform) throw new Error(`Program "${this.shader.program.name}" has no sampler ${name}`);
    this.shader.setImageSampler(uniform.slot, texture);
    return this;
  }
}
