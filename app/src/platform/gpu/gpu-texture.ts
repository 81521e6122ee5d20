export type GpuTextureKind = '2d' | '3d';

/**
 * One RGBA texture of a renderer: a picture (2D, optionally with a framebuffer so passes can draw
 * into it) or a colour cube (3D, read only). Picture rows are stored top row first: texture row 0
 * is the top of the picture, in uploads, in passes and in `readPixels`. Only the final copy onto a
 * visible canvas turns the picture upright.
 */
export class GpuTexture {
  private framebufferHandle: WebGLFramebuffer | null = null;
  private readonly derived = new Map<string, GpuTexture>();
  private disposed = false;

  constructor(
    readonly gl: WebGL2RenderingContext,
    readonly texture: WebGLTexture,
    readonly width: number,
    readonly height: number,
    readonly kind: GpuTextureKind = '2d',
    readonly depth = 1,
    /**
     * The texture's format is one the GL must be able to draw into (RGBA8, R8, RGBA16F with the
     * float extension on), so a framebuffer on it is complete by definition and is not checked:
     * the check waits for the GPU to finish everything queued before it, which on a busy GPU held
     * the page's thread for more than 100 ms.
     */
    private readonly drawableFormat = false,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The GL binding point of this texture. */
  get target(): number {
    return this.kind === '3d' ? this.gl.TEXTURE_3D : this.gl.TEXTURE_2D;
  }

  /** The framebuffer drawing into this texture, made at first use. */
  get framebuffer(): WebGLFramebuffer {
    this.assertLive();
    if (this.kind !== '2d') throw new Error('Only a 2D texture can be drawn into');
    if (!this.framebufferHandle) {
      const gl = this.gl;
      const framebuffer = gl.createFramebuffer();
      if (!framebuffer) throw new Error('Could not create a framebuffer');
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.texture, 0);
      const status = this.drawableFormat
        ? gl.FRAMEBUFFER_COMPLETE
        : gl.checkFramebufferStatus(gl.FRAMEBUFFER);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      if (status !== gl.FRAMEBUFFER_COMPLETE) {
        gl.deleteFramebuffer(framebuffer);
        throw new Error(`Framebuffer incomplete (status 0x${status.toString(16)})`);
      }
      this.framebufferHandle = framebuffer;
    }
    return this.framebufferHandle;
  }

  /**
   * A texture computed from this one (such as a Hald image's colour cube), made once per key and
   * freed together with this texture.
   */
  derivedTexture(key: string, make: () => GpuTexture): GpuTexture {
    this.assertLive();
    let texture = this.derived.get(key);
    if (!texture || texture.isDisposed) {
      texture = make();
      this.derived.set(key, texture);
    }
    return texture;
  }

  /**
   * Frees the textures computed from this one, for a texture about to be drawn into for another
   * purpose (a pool target given back): what they were computed from is gone.
   */
  releaseDerived(): void {
    for (const texture of this.derived.values()) texture.dispose();
    this.derived.clear();
  }

  assertLive(): void {
    if (this.disposed) throw new Error('A disposed GPU texture must not be used');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const texture of this.derived.values()) texture.dispose();
    this.derived.clear();
    if (this.framebufferHandle) this.gl.deleteFramebuffer(this.framebufferHandle);
    this.gl.deleteTexture(this.texture);
    this.framebufferHandle = null;
  }
}
