/** What this browser offers of the facilities the app relies on; shown in the debug console. */
export interface BrowserCapabilities {
  webgl2: boolean;
  /**
   * Zero when the browser gives no WebGL2 context.
   */
  maxTextureSize: number;
  floatColorBuffer: boolean;
  offscreenCanvas: boolean;
  opfs: boolean;
  indexedDb: boolean;
  webCrypto: boolean;
  share: boolean;
  orientationLock: boolean;
}

/**
 * Most answers come from testing that an API is present, without calling it; the WebGL ones need a
 * real context, made on a canvas that is never attached to the page.
 */
export async function probeCapabilities(): Promise<BrowserCapabilities> {
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2');
  const result: BrowserCapabilities = {
    webgl2: gl !== null,
    maxTextureSize: gl ? (gl.getParameter(gl.MAX_TEXTURE_SIZE) as number) : 0,
    floatColorBuffer: gl?.getExtension('EXT_color_buffer_float') != null,
    offscreenCanvas: typeof OffscreenCanvas !== 'undefined',
    opfs: typeof navigator.storage?.getDirectory === 'function',
    indexedDb: typeof indexedDB !== 'undefined',
    webCrypto: typeof crypto.subtle !== 'undefined',
    share: typeof navigator.share === 'function',
    orientationLock: typeof (screen.orientation as { lock?: unknown } | undefined)?.lock === 'function',
  };
  // Browsers limit the number of live WebGL contexts, so this one is given up at once, after its
  // values have been read.
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
  return result;
}
