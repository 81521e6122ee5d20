// Runs inside the harness page: every 8-bit colour (a 4096 × 4096 picture) through the "lut"
// program as the tuners draw it, and through the earlier form of the program, which read the 2D
// Hald image by index arithmetic and chose the tetrahedron by branches. The two must agree bit for
// bit; the earlier form is kept here only as that reference.
import { FragmentProgram } from '../../../../../platform/gpu/fragment-program.ts';
import { ImageContentModel } from '../../../../common/domain/content/content-model.ts';
import { MemoryResourceModel } from '../../../../common/domain/resource/resource-model.ts';
import { encodeBmp } from '../../../../../platform/image-codec/bmp-writer.ts';
import { LutLayerModel } from '../layers/layer-model.ts';
import { fromBase64, layerOf, testContext, type LayerSpec } from './gpu-page.test-support.ts';
import { ShaderTuner, tuneShaderWithTexture, type LutShaderTuner } from './shader-tuner.ts';

const haldImageLookupSource = `#version 300 es
// Maps every pixel through a 3D LUT stored as a Hald image and mixes the result with the input by
// uAlpha. Interpolation is tetrahedral, the same as the video export's Hald-CLUT filter, so the
// preview and the exported video agree. Entries are read with texelFetch: filtering between Hald
// texels would blend unrelated cube points.
precision highp float;
precision highp int;
precision highp sampler2D;

uniform vec2 uSize;
uniform sampler2D uTexture;
uniform float uAlpha;
uniform sampler2D uHald;
uniform float uHaldWidth;
uniform float uHaldHeight;
uniform float uCubeSize;

out vec4 fragColor;

vec4 inputColor() {
  // When the target has the input's size every fragment sits on one input texel; fetching it
  // keeps offline passes (folding, export) exact instead of trusting filtering weights.
  if (textureSize(uTexture, 0) == ivec2(uSize + 0.5)) {
    return texelFetch(uTexture, ivec2(gl_FragCoord.xy), 0);
  }
  return texture(uTexture, gl_FragCoord.xy / uSize);
}

vec3 entryAt(ivec3 p, int n, int width) {
  int k = p.r + n * (p.g + n * p.b);
  return texelFetch(uHald, ivec2(k % width, k / width), 0).rgb;
}

vec3 lookup(vec3 color, int n, int width) {
  vec3 scaled = clamp(color, 0.0, 1.0) * float(n - 1);
  ivec3 lo = min(ivec3(floor(scaled)), ivec3(max(n - 2, 0)));
  vec3 f = scaled - vec3(lo);
  ivec3 hi = min(lo + 1, ivec3(n - 1));

  vec3 c000 = entryAt(lo, n, width);
  vec3 c111 = entryAt(hi, n, width);
  if (f.r > f.g) {
    if (f.g > f.b) {
      vec3 c100 = entryAt(ivec3(hi.r, lo.g, lo.b), n, width);
      vec3 c110 = entryAt(ivec3(hi.r, hi.g, lo.b), n, width);
      return (1.0 - f.r) * c000 + (f.r - f.g) * c100 + (f.g - f.b) * c110 + f.b * c111;
    } else if (f.r > f.b) {
      vec3 c100 = entryAt(ivec3(hi.r, lo.g, lo.b), n, width);
      vec3 c101 = entryAt(ivec3(hi.r, lo.g, hi.b), n, width);
      return (1.0 - f.r) * c000 + (f.r - f.b) * c100 + (f.b - f.g) * c101 + f.g * c111;
    } else {
      vec3 c001 = entryAt(ivec3(lo.r, lo.g, hi.b), n, width);
      vec3 c101 = entryAt(ivec3(hi.r, lo.g, hi.b), n, width);
      return (1.0 - f.b) * c000 + (f.b - f.r) * c001 + (f.r - f.g) * c101 + f.g * c111;
    }
  } else {
    if (f.b > f.g) {
      vec3 c001 = entryAt(ivec3(lo.r, lo.g, hi.b), n, width);
      vec3 c011 = entryAt(ivec3(lo.r, hi.g, hi.b), n, width);
      return (1.0 - f.b) * c000 + (f.b - f.g) * c001 + (f.g - f.r) * c011 + f.r * c111;
    } else if (f.b > f.r) {
      vec3 c010 = entryAt(ivec3(lo.r, hi.g, lo.b), n, width);
      vec3 c011 = entryAt(ivec3(lo.r, hi.g, hi.b), n, width);
      return (1.0 - f.g) * c000 + (f.g - f.b) * c010 + (f.b - f.r) * c011 + f.r * c111;
    } else {
      vec3 c010 = entryAt(ivec3(lo.r, hi.g, lo.b), n, width);
      vec3 c110 = entryAt(ivec3(hi.r, hi.g, lo.b), n, width);
      return (1.0 - f.g) * c000 + (f.g - f.r) * c010 + (f.r - f.b) * c110 + f.b * c111;
    }
  }
}

void main() {
  vec4 color = inputColor();
  int n = int(uCubeSize + 0.5);
  int width = int(uHaldWidth + 0.5);
  // Cube size 0 marks a filter whose table could not be loaded: the picture passes unchanged.
  if (n < 1 || width < 1 || uHaldHeight < 1.0) {
    fragColor = color;
    return;
  }
  vec3 mapped = lookup(color.rgb, n, width);
  fragColor = vec4(mix(color.rgb, mapped, clamp(uAlpha, 0.0, 1.0)), color.a);
}
`;

const side = 4096;

function everyColour(): Uint8Array {
  const pixels = new Uint8Array(side * side * 4);
  for (let i = 0; i < side * side; i++) {
    pixels[4 * i] = i & 0xff;
    pixels[4 * i + 1] = (i >> 8) & 0xff;
    pixels[4 * i + 2] = i >> 16;
    pixels[4 * i + 3] = 255;
  }
  return pixels;
}

export interface SweepOutcome {
  colours: number;
  differing: number;
  /** The first differing colour: input, then the current and the earlier program's output. */
  first?: number[];
}

/**
 * A LUT layer whose image is `width` × `height` with entry k at pixel k, row by row, and the
 * pixels after the last entry black: not a square Hald image, which the cube must lay out all the
 * same the way a direct lookup reads it.
 */
function wideLayer(spec: LayerSpec & { kind: 'lut' }, width: number, height: number): LutLayerModel {
  const entries = fromBase64(spec.entries);
  const pixels = new Uint8Array(width * height * 4);
  for (let k = 0; k < spec.cubeSize ** 3; k++)
    pixels.set([entries[3 * k]!, entries[3 * k + 1]!, entries[3 * k + 2]!, 255], 4 * k);
  const image = new ImageContentModel(new MemoryResourceModel(encodeBmp(pixels, width, height)));
  return new LutLayerModel(image, spec.cubeSize, spec.alpha);
}

// Values between the 8-bit levels, as the later passes of a fold read them from a half-float
// picture: a hash of the position per channel, so every fragment gets other fractions.
const inBetweenSource = `#version 300 es
precision highp float;
out vec4 fragColor;
void main() {
  uvec2 p = uvec2(gl_FragCoord.xy);
  uint h = p.x * 73856093u ^ p.y * 19349663u;
  h = (h ^ (h >> 13)) * 1274126177u;
  vec3 bits = vec3(uvec3(h, h >> 10, h >> 20) & 1023u);
  fragColor = vec4(bits / 1023.0, 1.0);
}`;

export type SweepInput = 'every 8-bit colour' | 'half floats';

export async function sweepEveryColour(
  spec: LayerSpec & { kind: 'lut' },
  imageSize?: { width: number; height: number },
  inputKind: SweepInput = 'every 8-bit colour',
): Promise<SweepOutcome> {
  const context = testContext();
  const { renderer } = context;
  const layer = imageSize
    ? wideLayer(spec, imageSize.width, imageSize.height)
    : ((await layerOf(spec)) as LutLayerModel);
  const [tuner] = (await ShaderTuner.fromLayers([layer], context)) as LutShaderTuner[];
  if (!tuner) throw new Error('No tuner for the LUT layer');
  const reference = renderer.createShader(new FragmentProgram('lut by Hald index', haldImageLookupSource));
  let input = renderer.uploadPixels(everyColour(), side, side);
  if (inputKind === 'half floats') {
    input.dispose();
    input = renderer.createPreciseTarget(side, side);
    const noise = renderer.createShader(new FragmentProgram('in-between values', inBetweenSource));
    renderer.draw(noise, input);
    noise.dispose();
  }
  const target = renderer.createTarget(side, side);
  try {
    renderer.draw(tuneShaderWithTexture(tuner, input), target);
    const current = await renderer.readPixelsAsync(target);
    [side, side, spec.alpha, tuner.hald.width, tuner.hald.height, spec.cubeSize].forEach((value, slot) =>
      reference.setFloat(slot, value),
    );
    reference.setImageSampler(0, input);
    reference.setImageSampler(1, tuner.hald);
    renderer.draw(reference, target);
    const earlier = renderer.readPixels(target);
    let differing = 0;
    let first: number[] | undefined;
    for (let p = 0; p < current.length; p += 4) {
      if (
        current[p] !== earlier[p] ||
        current[p + 1] !== earlier[p + 1] ||
        current[p + 2] !== earlier[p + 2] ||
        current[p + 3] !== earlier[p + 3]
      ) {
        differing++;
        first ??= [p / 4, ...current.subarray(p, p + 4), ...earlier.subarray(p, p + 4)];
      }
    }
    return { colours: side * side, differing, ...(first ? { first } : {}) };
  } finally {
    reference.dispose();
    tuner.dispose();
    input.dispose();
    target.dispose();
  }
}
