/**
 * Whether a WebGL renderer is a real GPU or the browser's software rasteriser. Where WebGL is drawn
 * on the CPU (blocklisted drivers, many desktops and virtual machines), all of a browser's drawing
 * runs in turn in one process, so work that would be the GPU's goes faster on the other cores.
 */
export type RendererKind = 'hardware' | 'software';

const softwareRenderers = /swiftshader|llvmpipe|softpipe|software/i;

/** The kind of a renderer by the name WebGL gives it (UNMASKED_RENDERER_WEBGL, else RENDERER). */
export function rendererKindOf(name: string): RendererKind {
  return softwareRenderers.test(name) ? 'software' : 'hardware';
}

/** The name of the renderer behind `gl`, unmasked where the browser allows it. */
export function rendererNameOf(gl: WebGL2RenderingContext): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  return typeof name === 'string' ? name : '';
}
