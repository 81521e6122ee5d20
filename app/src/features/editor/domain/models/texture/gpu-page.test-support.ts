// Runs inside the harness page: builds layers from plain data, draws them through the real tuners
// and renderer and hands the pixels back as base64, the form page.evaluate can carry.
import { ImageContentModel } from '../../../../common/domain/content/content-model.ts';
import { FileResourceModel, MemoryResourceModel } from '../../../../common/domain/resource/resource-model.ts';
import { GpuRenderer } from '../../../../../platform/gpu/gpu-renderer.ts';
import { OpfsFileSystem } from '../../../../../platform/file-system/opfs-file-system.ts';
import { encodeBmp } from '../../../../../platform/image-codec/bmp-writer.ts';
import { decodeImage } from '../../../../../platform/image-codec/image-decoder.ts';
import { encodePng } from '../../../../../platform/image-codec/png-encoder.ts';
import type { BlendTextureMode } from '../layers/blend-texture-mode.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../layers/layer-model.ts';
import { LayerImageCache, type ContentImageDecoder } from './layer-image-cache.ts';
import { ShaderTuner, tuneShaderWithTexture } from './shader-tuner.ts';
import type { ShaderTunerContext } from './shader-tuner-context.ts';

export type LayerSpec =
  | { kind: 'lut'; cubeSize: number; entries: string; alpha: number; encoding: 'bmp' | 'png' }
  | {
      kind: 'retouch';
      overlay: string;
      width: number;
      height: number;
      mode: BlendTextureMode;
      alpha: number;
    };

export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// The layers of these tests are held in memory or in OPFS files; the app decodes every kind of
// content through its image provider (the layers view's context).
const decodeTestImage: ContentImageDecoder = async ({ resource }) => {
  if (resource instanceof MemoryResourceModel) return decodeImage(resource.bytes);
  if (resource instanceof FileResourceModel)
    return decodeImage(await new OpfsFileSystem().getFile(resource.path));
  throw new Error(`${resource.toString()} is not supported`);
};

/** The shared renderer with a fresh image cache; `onDecode` hears of every image decoded. */
export function testContext(onDecode?: () => void): ShaderTunerContext {
  const renderer = GpuRenderer.shared();
  const decode: ContentImageDecoder = (content) => {
    onDecode?.();
    return decodeTestImage(content);
  };
  return { renderer, images: new LayerImageCache(renderer, decode) };
}

export async function layerOf(spec: LayerSpec): Promise<LayerModel> {
  if (spec.kind === 'lut') {
    // Hald layout written out here on purpose, independent of the app's LUT file module.
    const side = Math.round(spec.cubeSize ** 1.5);
    const entries = fromBase64(spec.entries);
    const pixels = new Uint8Array(side * side * 4);
    for (let k = 0; k < side * side; k++)
      pixels.set([entries[3 * k]!, entries[3 * k + 1]!, entries[3 * k + 2]!, 255], 4 * k);
    const encoded =
      spec.encoding === 'bmp' ? encodeBmp(pixels, side, side) : await encodePng(pixels, side, side);
    return new LutLayerModel(
      new ImageContentModel(new MemoryResourceModel(encoded)),
      spec.cubeSize,
      spec.alpha,
    );
  }
  const overlay = encodeBmp(fromBase64(spec.overlay), spec.width, spec.height);
  return new RetouchLayerModel(
    new ImageContentModel(new MemoryResourceModel(overlay)),
    spec.mode,
    spec.alpha,
  );
}

/** A LUT layer whose image bytes no decoder accepts. */
export function undecodableLutLayer(): LutLayerModel {
  return new LutLayerModel(new ImageContentModel(new MemoryResourceModel(new Uint8Array([1, 2, 3]))), 16, 1);
}

/** The picture after one pass per layer, first layer first, at the picture's own size. */
export async function renderThroughLayers(arg: {
  pixels: string;
  width: number;
  height: number;
  layers: LayerSpec[];
}): Promise<string> {
  const context = testContext();
  const renderer = context.renderer;
  const layers = await Promise.all(arg.layers.map(layerOf));
  const tuners = await ShaderTuner.fromLayers(layers, context);
  let current = renderer.uploadPixels(fromBase64(arg.pixels), arg.width, arg.height);
  try {
    for (const tuner of tuners) {
      const target = renderer.createTarget(arg.width, arg.height);
      renderer.draw(tuneShaderWithTexture(tuner, current), target);
      tuner.dispose();
      current.dispose();
      current = target;
    }
    return toBase64(renderer.readPixels(current));
  } finally {
    for (const tuner of tuners) if (!tuner.shader.isDisposed) tuner.dispose();
    current.dispose();
  }
}
