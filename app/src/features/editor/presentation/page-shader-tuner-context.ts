import { imageProvider } from '../../common/presentation/resource/image-source.ts';
import type { ResourceAccess } from '../../common/presentation/resource/resource-access.ts';
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { GpuRenderer } from '../../../platform/gpu/gpu-renderer.ts';
import { fetchImageBytes } from '../../../platform/image-codec/fetch-image-bytes.ts';
import { LayerImageCache } from '../domain/models/texture/layer-image-cache.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';

/** How the page reaches resources: files in the app's OPFS folders, assets below the app's base. */
export function pageResourceAccess(): ResourceAccess {
  return { fileSystem: new OpfsFileSystem(), fetchBytes: fetchImageBytes, assetBaseUrl: document.baseURI };
}

/** Tuners whose layer images are decoded by the contents' own image providers, as every view decodes them. */
export function createShaderTunerContext(renderer: GpuRenderer, access: ResourceAccess): ShaderTunerContext {
  return {
    renderer,
    images: new LayerImageCache(renderer, (content) => imageProvider(content.resource, access).image()),
  };
}

let pageContext: ShaderTunerContext | undefined;

/** The page's context: the one shared renderer and one image cache for every layers view. */
export function pageShaderTunerContext(): ShaderTunerContext {
  const renderer = GpuRenderer.shared();
  if (!pageContext || pageContext.renderer !== renderer)
    pageContext = createShaderTunerContext(renderer, pageResourceAccess());
  return pageContext;
}
