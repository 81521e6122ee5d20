// Float uniforms are addressed by slot: their position in declaration order, a vector counting as
// one slot per component; samplers have their own slots from 0. Active-uniform queries do not
// promise declaration order, so the layout is read from the program text itself.

export type FloatUniformType = 'float' | 'vec2' | 'vec3' | 'vec4';
export type SamplerUniformType = 'sampler2D' | 'sampler3D';
export type UniformType = FloatUniformType | SamplerUniformType;

export interface FloatUniform {
  name: string;
  /** First float slot of this uniform. */
  slot: number;
  components: 1 | 2 | 3 | 4;
}

export interface SamplerUniform {
  name: string;
  slot: number;
  /** The texture kind the sampler reads. */
  kind: '2d' | '3d';
}

export interface UniformLayout {
  floats: FloatUniform[];
  samplers: SamplerUniform[];
  floatCount: number;
  /** Every uniform with its type, in declaration order. */
  declarations: { name: string; type: UniformType }[];
}

const componentsOf: Record<FloatUniformType, 1 | 2 | 3 | 4> = { float: 1, vec2: 2, vec3: 3, vec4: 4 };
const samplerKinds: Record<SamplerUniformType, '2d' | '3d'> = { sampler2D: '2d', sampler3D: '3d' };
const declaration = /^\s*uniform\s+(?:(?:lowp|mediump|highp)\s+)?(\w+)\s+(\w+)\s*;/gm;

const isFloatType = (type: string): type is FloatUniformType => Object.hasOwn(componentsOf, type);
const isSamplerType = (type: string): type is SamplerUniformType => Object.hasOwn(samplerKinds, type);

export function readUniformLayout(source: string): UniformLayout {
  const withoutComments = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const floats: FloatUniform[] = [];
  const samplers: SamplerUniform[] = [];
  const declarations: UniformLayout['declarations'] = [];
  let floatCount = 0;
  for (const match of withoutComments.matchAll(declaration)) {
    const type = match[1]!;
    const name = match[2]!;
    if (isFloatType(type)) {
      const components = componentsOf[type];
      floats.push({ name, slot: floatCount, components });
      floatCount += components;
      declarations.push({ name, type });
    } else if (isSamplerType(type)) {
      samplers.push({ name, slot: samplers.length, kind: samplerKinds[type] });
      declarations.push({ name, type });
    } else {
      throw new Error(`Uniform ${name} of type ${type} is not supported`);
    }
  }
  return { floats, samplers, floatCount, declarations };
}
