// Float uniforms are addressed by slot: their position in declaration order, a vector counting as
// one slot per component; samplers have their own slots from 0. Active-uniform queries do not
// promise declaration order, so the layout is read from the program text itself.

export interface FloatUniform {
  name: string;
  /** First float slot of this uniform. */
  slot: number;
  components: 1 | 2 | 3 | 4;
}

export interface SamplerUniform {
  name: string;
  slot: number;
}

export interface UniformLayout {
  floats: FloatUniform[];
  samplers: SamplerUniform[];
  floatCount: number;
}

const componentsOf: Record<string, 1 | 2 | 3 | 4> = { float: 1, vec2: 2, vec3: 3, vec4: 4 };
const declaration = /^\s*uniform\s+(?:(?:lowp|mediump|highp)\s+)?(\w+)\s+(\w+)\s*;/gm;

export function readUniformLayout(source: string): UniformLayout {
  const withoutComments = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const floats: FloatUniform[] = [];
  const samplers: SamplerUniform[] = [];
  let floatCount = 0;
  for (const match of withoutComments.matchAll(declaration)) {
    const type = match[1]!;
    const name = match[2]!;
    const components = componentsOf[type];
    if (components) {
      floats.push({ name, slot: floatCount, components });
      floatCount += components;
    } else if (type === 'sampler2D') {
      samplers.push({ name, slot: samplers.length });
    } else {
      throw new Error(`Uniform ${name} of type ${type} is not supported`);
    }
  }
  return { floats, samplers, floatCount };
}
