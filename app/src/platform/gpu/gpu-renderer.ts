import type { FragmentProgram } from './fragment-program.ts';
import { GpuTexture } from './gpu-texture.ts';
import { ShaderInstance } from './shader-instance.ts';
import { rendererKindOf, rendererNameOf, type RendererKind } from './renderer-kind.ts';
import type { TargetFactory } from './target-factory.ts';
import { TexturePool } from './texture-pool.ts';

// A full-screen triangle; fragment programs work from gl_FragCoord, so no varyings are needed.
const vertexSource = `#version 300 es
void main() {
  vec2 corner = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(corner * 2.0 - 1.0, 0.0, 1.0);
}`;

// Copies a texture onto the canvas's own framebuffer, whose row 0 is the bottom of the screen.
const presentSource = `#version 300 es
precision highp float;
uniform sampler2D uTexture;
uniform vec2 uSize;
// 1 for a texture already stored bottom row first, which lands on the canvas row for row.
uniform float uBottomFirst;
out vec4 fragColor;
void main() {
  vec2 p = uBottomFirst > 0.5 ? gl_FragCoord.xy : vec2(gl_FragCoord.x, uSize.y - gl_FragCoord.y);
  if (textureSize(uTexture, 0) == ivec2(uSize + 0.5)) {
    fragColor = texelFetch(uTexture, ivec2(p), 0);
  } else {
    fragColor = texture(uTexture, p / uSize);
  }
}`;

// Lays one blue slice of a Hald image's cube out as a 2D layer: entry k = r + N (g + N b) sits at
// (k mod W, k div W) of the image. The division is paid once per entry here, not per pixel.
const cubeSliceSource = `#version 300 es
precision highp float;
precision highp int;
precision highp sampler2D;
uniform sampler2D uHald;
uniform int uCubeSize;
uniform int uSlice;
out vec4 fragColor;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  int width = textureSize(uHald, 0).x;
  int k = p.x + uCubeSize * (p.y + uCubeSize * uSlice);
  fragColor = texelFetch(uHald, ivec2(k % width, k / width), 0);
}`;

interface CompiledProgram {
  program: WebGLProgram;
  floatLocations: (WebGLUniformLocation | null)[];
  samplerLocations: (WebGLUniformLocation | null)[];
}

export type PixelSource = TexImageSource;

/**
 * The one WebGL2 context of the page. Every preview, tile, fold and export draws through it and
 * copies its result out, so a page with many previews never holds more than one context.
 */
export class GpuRenderer implements TargetFactory {
  private static sharedRenderer: GpuRenderer | undefined;

  readonly gl: WebGL2RenderingContext;
  private readonly compiled = new WeakMap<FragmentProgram, CompiledProgram>();
  private readonly vertexShader: WebGLShader;
  private readonly vertexArray: WebGLVertexArrayObject;
  private presentProgram: CompiledProgram | undefined;
  private cubeSliceProgram: CompiledProgram | undefined;
  private targetPool: TexturePool | undefined;
  private halfFloatTargets: boolean | undefined;
  private rendererKind: RendererKind | undefined;
  private disposed = false;

  constructor(readonly canvas: OffscreenCanvas | HTMLCanvasElement = new OffscreenCanvas(1, 1)) {
    const gl = canvas.getContext('webgl2', {
      alpha: true,
      premultipliedAlpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
    }) as WebGL2RenderingContext | null;
    if (!gl) throw new Error('WebGL2 is not available');
    this.gl = gl;
    this.vertexShader = this.compileShader(gl.VERTEX_SHADER, vertexSource, 'vertex');
    const vertexArray = gl.createVertexArray();
    if (!vertexArray) throw new Error('Could not create a vertex array');
    this.vertexArray = vertexArray;
    gl.disable(gl.BLEND);
    gl.disable(gl.DEPTH_TEST);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.pixelStorei(gl.PACK_ALIGNMENT, 1);
  }

  /** The page's renderer, made at first use and made again if the browser lost its context. */
  static shared(): GpuRenderer {
    const current = GpuRenderer.sharedRenderer;
    if (current && !current.disposed && !current.gl.isContextLost()) return current;
    GpuRenderer.sharedRenderer = new GpuRenderer();
    return GpuRenderer.sharedRenderer;
  }

  /** Whether this context is drawn by a GPU or by the browser's software rasteriser on the CPU. */
  get kind(): RendererKind {
    this.rendererKind ??= rendererKindOf(rendererNameOf(this.gl));
    return this.rendererKind;
  }

  get maxTextureSize(): number {
    return this.gl.getParameter(this.gl.MAX_TEXTURE_SIZE) as number;
  }

  /** Pass targets kept for reuse across passes and frames while someone uses their size. */
  get targets(): TexturePool {
    this.targetPool ??= new TexturePool(this);
    return this.targetPool;
  }

  createShader(program: FragmentProgram): ShaderInstance {
    this.compile(program);
    return new ShaderInstance(program);
  }

  /** An empty texture that passes can draw into. */
  createTarget(width: number, height: number): GpuTexture {
    return this.allocate(width, height, (gl) => {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    });
  }

  /** Whether passes can draw into half-float textures on this GPU. */
  get supportsHalfFloatTargets(): boolean {
    this.halfFloatTargets ??= this.gl.getExtension('EXT_color_buffer_float') !== null;
    return this.halfFloatTargets;
  }

  /**
   * A target that keeps about 11 bits per channel, for intermediate results of several passes, so
   * that only the last pass rounds to 8 bits. Falls back to 8 bits where the GPU cannot draw into
   * half floats.
   */
  createPreciseTarget(width: number, height: number): GpuTexture {
    if (!this.supportsHalfFloatTargets) return this.createTarget(width, height);
    return this.allocate(width, height, (gl) => {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA16F, width, height, 0, gl.RGBA, gl.HALF_FLOAT, null);
    });
  }

  /**
   * A one-channel texture of 8-bit codes (a plane of a video frame), read as the red channel and
   * filtered linearly between codes where a program samples it between them.
   */
  createPlane(width: number, height: number): GpuTexture {
    return this.allocate(width, height, (gl) => {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, width, height, 0, gl.RED, gl.UNSIGNED_BYTE, null);
    });
  }

  /** Replaces the codes of a plane made by `createPlane`, top row first. */
  updatePlane(texture: GpuTexture, codes: Uint8Array): void {
    texture.assertLive();
    if (texture.kind !== '2d' || codes.byteLength !== texture.width * texture.height) {
      throw new RangeError(`${codes.byteLength} bytes are not a ${texture.width} × ${texture.height} plane`);
    }
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, texture.texture);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, texture.width, texture.height, gl.RED, gl.UNSIGNED_BYTE, codes);
    gl.bindTexture(gl.TEXTURE_2D, null);
  }

  /** A texture holding `pixels`, RGBA bytes, top row first. */
  uploadPixels(pixels: Uint8Array, width: number, height: number): GpuTexture {
    if (pixels.byteLength !== width * height * 4) {
      throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${height} RGBA pixels`);
    }
    return this.allocate(width, height, (gl) => {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    });
  }

  /** Replaces the content of a texture of the same size with RGBA bytes, top row first. */
  updatePixels(texture: GpuTexture, pixels: Uint8Array): void {
    texture.assertLive();
    if (texture.kind !== '2d' || pixels.byteLength !== texture.width * texture.height * 4) {
      throw new RangeError(
        `${pixels.byteLength} bytes are not ${texture.width} × ${texture.height} RGBA pixels`,
      );
    }
    this.replaceContent(texture, (gl, width, height) =>
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels),
    );
  }

  /**
   * The colour cube of a Hald image of cube size N as an N × N × N texture (red along x, green
   * along y, blue along the layers), so a lookup reads an entry without index arithmetic. Made on
   * the GPU at first use, kept with the Hald image and freed with it. N below 1 (a table that could
   * not be loaded) gives a one-entry cube.
   */
  haldCube(hald: GpuTexture, cubeSize: number): GpuTexture {
    const n = Math.max(1, Math.round(cubeSize));
    return hald.derivedTexture(`cube ${n}`, () => this.buildCube(hald, n));
  }

  /**
   * The colour cube of `hald` made again from its current pixels, for a Hald image drawn into
   * again in place (a live fold): the kept cube texture is rewritten on the GPU, not made anew.
   */
  refreshHaldCube(hald: GpuTexture, cubeSize: number): GpuTexture {
    const n = Math.max(1, Math.round(cubeSize));
    let made = false;
    const cube = hald.derivedTexture(`cube ${n}`, () => {
      made = true;
      return this.buildCube(hald, n);
    });
    if (!made) this.fillCube(hald, cube.texture, n);
    return cube;
  }

  /**
   * A texture of a decoded image, video frame or canvas, without colour conversion or
   * premultiplying. `flipY` stores it bottom row first, as `updateImage` does.
   */
  uploadImage(source: PixelSource, width: number, height: number, flipY = false): GpuTexture {
    return this.allocate(width, height, (gl) => {
      if (flipY) gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
      try {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
      } finally {
        if (flipY) gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      }
    });
  }

  /**
   * Replaces the content of a texture of the same size (a new video frame). `flipY` stores the
   * picture bottom row first, the order of the canvas's own framebuffer, for passes that end there.
   */
  updateImage(texture: GpuTexture, source: PixelSource, flipY = false): void {
    texture.assertLive();
    this.replaceContent(texture, (gl, width, height) => {
      if (flipY) gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
      try {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, source);
      } finally {
        if (flipY) gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      }
    });
  }

  /**
   * Replaces the content of a texture with the part of `source` of the texture's size whose
   * top-left pixel is (`x`, `y`): a tile of a larger decoded picture, without cutting a copy of the
   * tile out of it first.
   */
  updateImagePart(texture: GpuTexture, source: ImageBitmap, x: number, y: number): void {
    texture.assertLive();
    if (x < 0 || y < 0 || x + texture.width > source.width || y + texture.height > source.height) {
      throw new RangeError(
        `A ${texture.width} × ${texture.height} part at ${x}, ${y} does not lie in a ${source.width} × ${source.height} image`,
      );
    }
    this.replaceContent(texture, (gl, width, height) => {
      gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, x);
      gl.pixelStorei(gl.UNPACK_SKIP_ROWS, y);
      try {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, source);
      } finally {
        gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
        gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
      }
    });
  }

  /**
   * Writes a texture's whole content in place; the bytes and the image sources reach WebGL through
   * different overloads, so each caller makes its own call.
   */
  private replaceContent(
    texture: GpuTexture,
    write: (gl: WebGL2RenderingContext, width: number, height: number) => void,
  ): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, texture.texture);
    write(gl, texture.width, texture.height);
    gl.bindTexture(gl.TEXTURE_2D, null);
  }

  /** One pass: every pixel of `target` computed by `shader` with its current uniform values. */
  draw(shader: ShaderInstance, target: GpuTexture): void {
    this.drawRows(shader, target, 0, target.height);
  }

  /**
   * The pass over `rows` rows of `target` from row `top` only, the rest of it left as it is: a
   * picture drawn band by band, each band read back while the next one draws.
   */
  drawRows(shader: ShaderInstance, target: GpuTexture, top: number, rows: number): void {
    shader.assertLive();
    target.assertLive();
    if (
      !Number.isInteger(top) ||
      !Number.isInteger(rows) ||
      top < 0 ||
      rows < 1 ||
      top + rows > target.height
    ) {
      throw new RangeError(
        `Rows ${top} to ${top + rows} are not rows of a ${target.width} × ${target.height} target`,
      );
    }
    const gl = this.gl;
    for (const sampler of shader.samplers) {
      if (sampler === target) throw new Error('A pass cannot read the texture it draws into');
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
    const part = top > 0 || rows < target.height;
    if (part) {
      gl.enable(gl.SCISSOR_TEST);
      gl.scissor(0, top, target.width, rows);
    }
    try {
      this.drawBound(shader, target.width, target.height);
    } finally {
      if (part) gl.disable(gl.SCISSOR_TEST);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    }
  }

  /**
   * One pass into the canvas's own framebuffer, resized to width × height: the canvas then holds
   * the picture for whoever takes it from there (a video frame made of the canvas in the same
   * task) with no read-back to the page. Row 0 of the pass is the canvas's bottom row.
   */
  drawToCanvas(shader: ShaderInstance, width: number, height: number): void {
    shader.assertLive();
    this.sizeCanvas(width, height);
    this.gl.bindFramebuffer(this.gl.FRAMEBUFFER, null);
    this.drawBound(shader, width, height);
  }

  /**
   * Gives the shared canvas the size of the drawing to come ahead of it. A new size makes the
   * browser wait, on the page's thread, for the GPU to finish what was queued before: done where
   * the GPU is likely idle (a finger just put down), it costs little.
   */
  sizeCanvas(width: number, height: number): void {
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
  }

  /** The full-screen triangle drawn by `shader` into the bound framebuffer, `width` × `height`. */
  private drawBound(shader: ShaderInstance, width: number, height: number): void {
    const gl = this.gl;
    const compiled = this.compile(shader.program);
    gl.viewport(0, 0, width, height);
    gl.useProgram(compiled.program);
    this.applyUniforms(shader, compiled);
    gl.bindVertexArray(this.vertexArray);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    gl.bindVertexArray(null);
    this.unbindSamplers(shader);
  }

  /**
   * Waits until the GPU has done every command given so far, by reading one pixel. For measuring
   * what a stage costs; drawing code never needs it.
   */
  waitForGpu(): void {
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  }

  /** The texture's RGBA bytes, top row first, waiting for the GPU (the page stops meanwhile). */
  readPixels(texture: GpuTexture, into?: Uint8Array): Uint8Array {
    texture.assertLive();
    const gl = this.gl;
    const pixels = this.readTarget(texture, into);
    gl.bindFramebuffer(gl.FRAMEBUFFER, texture.framebuffer);
    gl.readPixels(0, 0, texture.width, texture.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    return pixels;
  }

  /**
   * The texture's RGBA bytes written straight into its place in a larger raster of `rowLength`
   * pixels a row, its top-left pixel at (`x`, `y`): a tile lands where it belongs without a copy
   * on the page. Waits for the GPU like `readPixels`.
   */
  readPixelsInto(texture: GpuTexture, raster: Uint8Array, rowLength: number, x: number, y: number): void {
    texture.assertLive();
    const { width, height } = texture;
    if (x < 0 || y < 0 || x + width > rowLength || (y + height) * rowLength * 4 > raster.byteLength) {
      throw new RangeError(`A ${width} × ${height} texture at ${x}, ${y} does not fit the raster`);
    }
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, texture.framebuffer);
    gl.pixelStorei(gl.PACK_ROW_LENGTH, rowLength);
    try {
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, raster, (y * rowLength + x) * 4);
    } finally {
      gl.pixelStorei(gl.PACK_ROW_LENGTH, 0);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    }
  }

  /**
   * The texture's RGBA bytes, top row first, copied into a pixel buffer on the GPU's side and
   * fetched once a fence says the GPU is done: the page keeps running while the passes finish.
   */
  async readPixelsAsync(texture: GpuTexture, into?: Uint8Array): Promise<Uint8Array> {
    texture.assertLive();
    const pixels = this.readTarget(texture, into);
    await this.readThroughBuffer(texture, (gl) => gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, pixels));
    return pixels;
  }

  /**
   * `readPixelsInto` through a pixel buffer and a fence, as `readPixelsAsync` reads; `rows` of the
   * texture from row `top` (all of them unless given). The read is queued before this returns, so
   * the texture may be drawn into again at once: a tile's bytes travel while the next tile draws.
   */
  async readPixelsIntoAsync(
    texture: GpuTexture,
    raster: Uint8Array,
    rowLength: number,
    x: number,
    y: number,
    top = 0,
    rows = texture.height - top,
  ): Promise<void> {
    texture.assertLive();
    const { width } = texture;
    if (top < 0 || rows < 1 || top + rows > texture.height) {
      throw new RangeError(
        `Rows ${top} to ${top + rows} are not rows of a ${width} × ${texture.height} texture`,
      );
    }
    if (x < 0 || y < 0 || x + width > rowLength || (y + rows) * rowLength * 4 > raster.byteLength) {
      throw new RangeError(`${width} × ${rows} pixels at ${x}, ${y} do not fit the raster`);
    }
    const offset = (y * rowLength + x) * 4;
    if (width === rowLength) {
      // The rows lie end to end in the raster: one copy out of the buffer.
      await this.readThroughBuffer(
        texture,
        (gl) => gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, raster, offset, width * rows * 4),
        top,
        rows,
      );
      return;
    }
    const read = new Uint8Array(width * 4 * rows);
    await this.readThroughBuffer(
      texture,
      (gl) => gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, read),
      top,
      rows,
    );
    for (let row = 0; row < rows; row++) {
      raster.set(read.subarray(row * width * 4, (row + 1) * width * 4), offset + row * rowLength * 4);
    }
  }

  private async readThroughBuffer(
    texture: GpuTexture,
    land: (gl: WebGL2RenderingContext) => void,
    top = 0,
    rows = texture.height,
  ): Promise<void> {
    const gl = this.gl;
    const buffer = this.takeReadBuffer(texture.width, rows);
    let sync: WebGLSync | null = null;
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, texture.framebuffer);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.readPixels(0, top, texture.width, rows, gl.RGBA, gl.UNSIGNED_BYTE, 0);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      if (!sync) throw new Error('Could not create a GPU fence');
      gl.flush();
      await this.whenSignalled(sync);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      land(gl);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    } finally {
      if (sync && !this.disposed) gl.deleteSync(sync);
      this.giveBackReadBuffer(buffer, texture.width, rows);
    }
  }

  /**
   * Copies a texture, upright, onto a 2D canvas of the page. The shared canvas is drawn and copied
   * within one task, before the browser may discard its drawing buffer.
   */
  present(
    texture: GpuTexture,
    destination: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  ): void {
    texture.assertLive();
    const width = destination.canvas.width;
    const height = destination.canvas.height;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.drawUpright(texture, width, height);
    destination.globalCompositeOperation = 'copy';
    destination.drawImage(this.canvas, 0, 0);
  }

  /**
   * The texture, upright, as an image of `width` × `height` that stays on the GPU's side: the
   * shared canvas's drawing handed over as a bitmap, for a canvas of the page to show without the
   * copy back to the page that `present` makes. Undefined where the shared canvas cannot hand its
   * drawing over (a renderer on a canvas of the page).
   */
  presentAsBitmap(
    texture: GpuTexture,
    width: number,
    height: number,
    /** The texture is stored bottom row first (its source was uploaded flipped). */
    bottomFirst = false,
  ): ImageBitmap | undefined {
    texture.assertLive();
    const canvas = this.canvas;
    if (!(canvas instanceof OffscreenCanvas)) return undefined;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    this.drawUpright(texture, width, height, bottomFirst);
    return canvas.transferToImageBitmap();
  }

  /**
   * What the last `drawToCanvas` drew, handed over as an image that stays on the GPU's side;
   * undefined where the shared canvas cannot hand its drawing over (a renderer on a canvas of the
   * page).
   */
  takeCanvasBitmap(): ImageBitmap | undefined {
    const canvas = this.canvas;
    return canvas instanceof OffscreenCanvas ? canvas.transferToImageBitmap() : undefined;
  }

  /** Whether `takeCanvasBitmap` can hand drawings over. */
  get handsOverBitmaps(): boolean {
    return this.canvas instanceof OffscreenCanvas;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (GpuRenderer.sharedRenderer === this) GpuRenderer.sharedRenderer = undefined;
    this.targetPool?.dispose();
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }

  // Draws the texture onto the shared canvas's own framebuffer, its top row at the top.
  private drawUpright(texture: GpuTexture, width: number, height: number, bottomFirst = false): void {
    const gl = this.gl;
    this.presentProgram ??= this.link(presentSource, 'present', ['uSize', 'uBottomFirst'], ['uTexture']);
    const compiled = this.presentProgram;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, width, height);
    gl.useProgram(compiled.program);
    gl.uniform2f(compiled.floatLocations[0] ?? null, width, height);
    gl.uniform1f(compiled.floatLocations[1] ?? null, bottomFirst ? 1 : 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture.texture);
    gl.uniform1i(compiled.samplerLocations[0] ?? null, 0);
    gl.bindVertexArray(this.vertexArray);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    gl.bindVertexArray(null);
    gl.bindTexture(gl.TEXTURE_2D, null);
  }

  private allocate(width: number, height: number, fill: (gl: WebGL2RenderingContext) => void): GpuTexture {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Texture size ${width} × ${height} is not a positive whole size`);
    }
    const limit = this.maxTextureSize;
    if (width > limit || height > limit) {
      throw new RangeError(`Texture size ${width} × ${height} exceeds this GPU's limit of ${limit}`);
    }
    const gl = this.gl;
    const texture = gl.createTexture();
    if (!texture) throw new Error('Could not create a texture');
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    try {
      fill(gl);
    } catch (error) {
      gl.bindTexture(gl.TEXTURE_2D, null);
      gl.deleteTexture(texture);
      throw error;
    }
    gl.bindTexture(gl.TEXTURE_2D, null);
    // Every format made here can be drawn into (RGBA16F only once the float extension is on).
    return new GpuTexture(gl, texture, width, height, '2d', 1, true);
  }

  private readTarget(texture: GpuTexture, into: Uint8Array | undefined): Uint8Array {
    const size = texture.width * texture.height * 4;
    if (into && into.byteLength !== size) {
      throw new RangeError(
        `${into.byteLength} bytes cannot hold ${texture.width} × ${texture.height} RGBA pixels`,
      );
    }
    return into ?? new Uint8Array(size);
  }

  // The buffer of a size stays in the pool while someone draws at that size (the frames of an
  // export, the preview); reads running side by side get buffers of their own.
  private takeReadBuffer(width: number, height: number): WebGLBuffer {
    const kept = this.targets.takeReadBuffer(width, height);
    if (kept) return kept;
    const gl = this.gl;
    const buffer = gl.createBuffer();
    if (!buffer) throw new Error('Could not create a pixel buffer');
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
    gl.bufferData(gl.PIXEL_PACK_BUFFER, width * height * 4, gl.STREAM_READ);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    return buffer;
  }

  private giveBackReadBuffer(buffer: WebGLBuffer, width: number, height: number): void {
    if (this.disposed) return;
    if (!this.targets.keepReadBuffer(width, height, buffer)) this.gl.deleteBuffer(buffer);
  }

  // A fence's state only changes between tasks of the page, so each check yields a whole task;
  // a message channel yields without the timer clamp of nested timeouts.
  private async whenSignalled(sync: WebGLSync): Promise<void> {
    const gl = this.gl;
    const channel = new MessageChannel();
    try {
      for (;;) {
        if (this.disposed || gl.isContextLost())
          throw new Error('The GPU context was lost during a read-back');
        const status = gl.clientWaitSync(sync, 0, 0);
        if (status === gl.ALREADY_SIGNALED || status === gl.CONDITION_SATISFIED) return;
        if (status === gl.WAIT_FAILED) throw new Error('Waiting for the GPU failed');
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      }
    } finally {
      channel.port1.close();
    }
  }

  private buildCube(hald: GpuTexture, n: number): GpuTexture {
    hald.assertLive();
    if (hald.kind !== '2d') throw new Error('A colour cube is made from a 2D Hald image');
    const gl = this.gl;
    const limit = gl.getParameter(gl.MAX_3D_TEXTURE_SIZE) as number;
    if (n > limit) throw new RangeError(`Cube size ${n} exceeds this GPU's 3D texture limit of ${limit}`);
    const texture = gl.createTexture();
    if (!texture) throw new Error('Could not create a texture');
    try {
      gl.bindTexture(gl.TEXTURE_3D, texture);
      // Entries are read with texelFetch; filtering between cube points is never wanted.
      gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
      for (const wrap of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T, gl.TEXTURE_WRAP_R])
        gl.texParameteri(gl.TEXTURE_3D, wrap, gl.CLAMP_TO_EDGE);
      gl.texStorage3D(gl.TEXTURE_3D, 1, gl.RGBA8, n, n, n);
      gl.bindTexture(gl.TEXTURE_3D, null);
      this.fillCube(hald, texture, n);
    } catch (error) {
      gl.bindTexture(gl.TEXTURE_3D, null);
      gl.deleteTexture(texture);
      throw error;
    }
    return new GpuTexture(gl, texture, n, n, '3d', n);
  }

  private fillCube(hald: GpuTexture, cube: WebGLTexture, n: number): void {
    if (hald.width * hald.height === n * n * n) this.copyIntoCube(hald, cube, n);
    else this.drawIntoCube(hald, cube, n);
  }

  // A Hald image's rows, read in order, are the cube's entries in the 3D texture's own order (red
  // fastest, then green, then blue), so the cube is the image's bytes moved through a pixel buffer
  // on the GPU's side, with no round trip through the page.
  private copyIntoCube(hald: GpuTexture, cube: WebGLTexture, n: number): void {
    const gl = this.gl;
    const buffer = gl.createBuffer();
    if (!buffer) throw new Error('Could not create a pixel buffer');
    try {
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, hald.width * hald.height * 4, gl.STREAM_COPY);
      gl.bindFramebuffer(gl.FRAMEBUFFER, hald.framebuffer);
      gl.readPixels(0, 0, hald.width, hald.height, gl.RGBA, gl.UNSIGNED_BYTE, 0);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      gl.bindBuffer(gl.PIXEL_UNPACK_BUFFER, buffer);
      gl.bindTexture(gl.TEXTURE_3D, cube);
      gl.texSubImage3D(gl.TEXTURE_3D, 0, 0, 0, 0, n, n, n, gl.RGBA, gl.UNSIGNED_BYTE, 0);
    } finally {
      gl.bindTexture(gl.TEXTURE_3D, null);
      gl.bindBuffer(gl.PIXEL_UNPACK_BUFFER, null);
      gl.deleteBuffer(buffer);
    }
  }

  // An image whose size does not hold exactly N³ entries is laid out slice by slice on the GPU,
  // reading entry k at (k mod W, k div W) as a direct lookup in the image would.
  private drawIntoCube(hald: GpuTexture, cube: WebGLTexture, n: number): void {
    const gl = this.gl;
    const framebuffer = gl.createFramebuffer();
    if (!framebuffer) throw new Error('Could not create a framebuffer');
    try {
      this.cubeSliceProgram ??= this.link(cubeSliceSource, 'hald cube', [], ['uHald']);
      const compiled = this.cubeSliceProgram;
      gl.useProgram(compiled.program);
      gl.uniform1i(compiled.samplerLocations[0] ?? null, 0);
      gl.uniform1i(gl.getUniformLocation(compiled.program, 'uCubeSize'), n);
      const slice = gl.getUniformLocation(compiled.program, 'uSlice');
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, hald.texture);
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.viewport(0, 0, n, n);
      gl.bindVertexArray(this.vertexArray);
      for (let layer = 0; layer < n; layer++) {
        gl.framebufferTextureLayer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, cube, 0, layer);
        if (layer === 0 && gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) {
          throw new Error('This GPU cannot draw into a colour cube');
        }
        gl.uniform1i(slice, layer);
        gl.drawArrays(gl.TRIANGLES, 0, 3);
      }
    } finally {
      gl.bindVertexArray(null);
      gl.bindTexture(gl.TEXTURE_2D, null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
    }
  }

  private applyUniforms(shader: ShaderInstance, compiled: CompiledProgram): void {
    const gl = this.gl;
    const { floats, samplers } = shader.program.layout;
    floats.forEach((uniform, index) => {
      const location = compiled.floatLocations[index] ?? null;
      if (!location) return;
      const v = shader.floats;
      const s = uniform.slot;
      if (uniform.components === 1) gl.uniform1f(location, v[s]!);
      else if (uniform.components === 2) gl.uniform2f(location, v[s]!, v[s + 1]!);
      else if (uniform.components === 3) gl.uniform3f(location, v[s]!, v[s + 1]!, v[s + 2]!);
      else gl.uniform4f(location, v[s]!, v[s + 1]!, v[s + 2]!, v[s + 3]!);
    });
    samplers.forEach((uniform, index) => {
      const location = compiled.samplerLocations[index] ?? null;
      const texture = shader.samplers[uniform.slot];
      if (!texture) {
        if (location) throw new Error(`Sampler ${uniform.name} of "${shader.program.name}" has no image`);
        return;
      }
      texture.assertLive();
      if (texture.gl !== gl) throw new Error('A texture of another GL context cannot be drawn here');
      if (texture.kind !== uniform.kind) {
        throw new Error(
          `Sampler ${uniform.name} of "${shader.program.name}" reads a ${uniform.kind.toUpperCase()} texture, not a ${texture.kind.toUpperCase()} one`,
        );
      }
      gl.activeTexture(gl.TEXTURE0 + index);
      gl.bindTexture(texture.target, texture.texture);
      gl.uniform1i(location, index);
    });
    gl.activeTexture(gl.TEXTURE0);
  }

  private unbindSamplers(shader: ShaderInstance): void {
    const gl = this.gl;
    for (const [index, uniform] of shader.program.layout.samplers.entries()) {
      gl.activeTexture(gl.TEXTURE0 + index);
      gl.bindTexture(uniform.kind === '3d' ? gl.TEXTURE_3D : gl.TEXTURE_2D, null);
    }
    gl.activeTexture(gl.TEXTURE0);
  }

  private compile(program: FragmentProgram): CompiledProgram {
    let compiled = this.compiled.get(program);
    if (!compiled) {
      compiled = this.link(
        program.source,
        program.name,
        program.layout.floats.map((uniform) => uniform.name),
        program.layout.samplers.map((uniform) => uniform.name),
      );
      this.compiled.set(program, compiled);
    }
    return compiled;
  }

  private link(source: string, name: string, floatNames: string[], samplerNames: string[]): CompiledProgram {
    const gl = this.gl;
    const fragment = this.compileShader(gl.FRAGMENT_SHADER, source, name);
    const program = gl.createProgram();
    if (!program) throw new Error(`Could not create the program "${name}"`);
    gl.attachShader(program, this.vertexShader);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    gl.detachShader(program, fragment);
    gl.deleteShader(fragment);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program);
      gl.deleteProgram(program);
      throw new Error(`Program "${name}" did not link: ${log}`);
    }
    return {
      program,
      floatLocations: floatNames.map((uniform) => gl.getUniformLocation(program, uniform)),
      samplerLocations: samplerNames.map((uniform) => gl.getUniformLocation(program, uniform)),
    };
  }

  private compileShader(type: number, source: string, name: string): WebGLShader {
    const gl = this.gl;
    const shader = gl.createShader(type);
    if (!shader) throw new Error(`Could not create a shader for "${name}"`);
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      const log = gl.getShaderInfoLog(shader);
      gl.deleteShader(shader);
      throw new Error(`Shader "${name}" did not compile: ${log}`);
    }
    return shader;
  }
}
