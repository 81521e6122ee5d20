import { GpuRenderer } from '../../../../../platform/gpu/gpu-renderer.ts';
import { OpfsFileSystem } from '../../../../../platform/file-system/opfs-file-system.ts';
import { createContentImageDecoder } from './content-image.ts';
import { LayerImageCache } from './layer-image-cache.ts';

/** The renderer tuners draw with and the shared cache of their images. */
export interface ShaderTunerContext {
  readonly renderer: GpuRenderer;
  readonly images: LayerImageCache;
}

let pageContext: ShaderTunerContext | undefined;

/** The page's context: the shared renderer and images read from the app's files. */
export function defaultShaderTunerContext(): ShaderTunerContext {
  const renderer = GpuRenderer.shared();
  if (!pageContext || pageContext.renderer !== renderer) {
    pageContext = { renderer, images: new LayerImageCache(renderer, createContentImageDecoder(new OpfsFileSystem())) };
  }
  return pageContext;
}
