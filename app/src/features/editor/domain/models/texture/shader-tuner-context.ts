import type { GpuRenderer } from '../../../../../platform/gpu/gpu-renderer.ts';
import type { LayerImageCache } from './layer-image-cache.ts';

/**
 * The renderer tuners draw with and the shared cache of their images. Made by the presentation
 * side, which knows how a content is turned into pixels (its image provider).
 */
export interface ShaderTunerContext {
  readonly renderer: GpuRenderer;
  readonly images: LayerImageCache;
}
