import { useEffect, useState } from 'react';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import { pageShaderTunerContext } from './page-shader-tuner-context.ts';

/**
 * The page's shader tuner context, replaced by a fresh one when the browser drops the GL context
 * (phones do when the app goes to the background or memory runs low). Views that draw with it
 * depend on it, so they build their renderers and tuners anew and upload their pictures again.
 */
export function usePageShaderTunerContext(): ShaderTunerContext {
  const [context, setContext] = useState(() => pageShaderTunerContext());
  useEffect(() => {
    const canvas = context.renderer.canvas;
    const renew = () => setContext(pageShaderTunerContext());
    canvas.addEventListener('webglcontextlost', renew);
    // Lost before this view listened: renew at once.
    if (context.renderer.gl.isContextLost()) renew();
    return () => canvas.removeEventListener('webglcontextlost', renew);
  }, [context]);
  return context;
}
