import { FragmentProgram } from '../../../platform/gpu/fragment-program.ts';
import type { GpuRenderer } from '../../../platform/gpu/gpu-renderer.ts';
import type { GpuTexture } from '../../../platform/gpu/gpu-texture.ts';
import type { ShaderInstance } from '../../../platform/gpu/shader-instance.ts';
import { i420ToRgbSource, type YuvMatrix } from './i420-unpack-program.ts';

// A frame whose layers fold into one table costs one pass: the LUT program reads the decoded
// frame's planes and converts each pixel itself, so no RGB copy of the frame is written to a
// texture and read again (on a software GL that copy cost as much as the lookup).

const lutInput = 'uniform sampler2D uTexture;';
const inputFunction = 'vec4 inputColor() {';

/** The end of the block whose opening brace is at `open`, or -1 where its braces do not close. */
function closingBrace(source: string, open: number): number {
  let depth = 0;
  for (let index = open; index < source.length; index++) {
    if (source[index] === '{') depth += 1;
    else if (source[index] === '}' && --depth === 0) return index;
  }
  return -1;
}

/**
 * The LUT program with its input read from a frame's planes, bottom row first like the unpack
 * program; undefined where the LUT program's text does not take its input the way this expects
 * (one `uTexture` read in `inputColor()`), in which case the frame takes the two passes.
 */
export function i420LutSource(lutSource: string): string | undefined {
  const declaration = lutSource.indexOf(lutInput);
  const start = lutSource.indexOf(inputFunction);
  if (declaration < 0 || lutSource.indexOf(lutInput, declaration + 1) >= 0 || start < declaration) return undefined;
  const end = closingBrace(lutSource, start + inputFunction.length - 1);
  if (end < 0) return undefined;
  const source =
    lutSource.slice(0, declaration) +
    i420ToRgbSource +
    lutSource.slice(declaration + lutInput.length, start) +
    `${inputFunction}
  int h = int(uSize.y + 0.5);
  return vec4(i420ToRgb(ivec2(int(gl_FragCoord.x), h - 1 - int(gl_FragCoord.y))), 1.0);
}` +
    lutSource.slice(end + 1);
  return /\buTexture\b/.test(source) ? undefined : source;
}

const derived = new WeakMap<FragmentProgram, FragmentProgram | null>();

/** The program of `i420LutSource`, made once for each LUT program. */
function i420LutProgramOf(lut: FragmentProgram): FragmentProgram | undefined {
  let program = derived.get(lut);
  if (program === undefined) {
    const source = i420LutSource(lut.source);
    program = source ? new FragmentProgram(`${lut.name} of i420`, source) : null;
    derived.set(lut, program);
  }
  return program ?? undefined;
}

/**
 * The one pass of a frame whose layers are one LUT layer: the layer's uniforms as its tuner set
 * them, the frame's planes in place of its input, drawn into the renderer's canvas.
 */
export class I420LutPass {
  private constructor(
    private readonly renderer: GpuRenderer,
    private readonly layer: ShaderInstance,
    private readonly shader: ShaderInstance,
  ) {}

  /** The pass for `layers`, or undefined where they are not one layer of the "lut" program. */
  static of(renderer: GpuRenderer, layers: readonly ShaderInstance[]): I420LutPass | undefined {
    const [layer] = layers;
    if (layers.length !== 1 || layer?.program.name !== 'lut') return undefined;
    const program = i420LutProgramOf(layer.program);
    return program ? new I420LutPass(renderer, layer, renderer.createShader(program)) : undefined;
  }

  /** The picture of `planes` (Y, U, V) through the layer, upright in the canvas, width × height. */
  drawToCanvas(planes: readonly GpuTexture[], matrix: YuvMatrix, width: number, height: number): void {
    this.tune(planes, matrix, width, height);
    this.renderer.drawToCanvas(this.shader, width, height);
  }

  private tune(planes: readonly GpuTexture[], matrix: YuvMatrix, width: number, height: number): void {
    const { shader, layer } = this;
    const floats = new Map(shader.program.layout.floats.map((uniform) => [uniform.name, uniform]));
    const samplers = new Map(shader.program.layout.samplers.map((uniform) => [uniform.name, uniform.slot]));
    // Taken from the layer at each frame, so that this pass draws what the layer's own would.
    for (const uniform of layer.program.layout.floats) {
      const own = floats.get(uniform.name);
      if (!own) continue;
      for (let c = 0; c < uniform.components; c++) shader.setFloat(own.slot + c, layer.floats[uniform.slot + c]!);
    }
    for (const uniform of layer.program.layout.samplers) {
      const own = samplers.get(uniform.name);
      const texture = layer.samplers[uniform.slot];
      if (own !== undefined && texture) shader.setImageSampler(own, texture);
    }
    const set = (name: string, ...values: number[]) =>
      values.forEach((value, c) => shader.setFloat(floats.get(name)!.slot + c, value));
    set('uSize', width, height);
    set('uWeights', matrix.kr, matrix.kb);
    set('uFullRange', matrix.fullRange ? 1 : 0);
    ['uLuma', 'uBlue', 'uRed'].forEach((name, index) => shader.setImageSampler(samplers.get(name)!, planes[index]!));
  }

  dispose(): void {
    this.shader.dispose();
  }
}
