/**
 * One RGBA8 texture of a renderer, optionally with a framebuffer so passes can draw into it. Rows
 * are stored top row first: texture row 0 is the top of the picture, in uploads, in passes and in
 * `readPixels`. Only the final copy onto a visible canvas turns the picture upright.
 */
export class GpuTexture {
  private framebufferHandle: WebGLFramebuffer | null = null;
  private disposed = false;

  constructor(
    readonly gl: WebGL2RenderingContext,
    readonly texture: WebGLTexture,
    readonly width: number,
    readonly height: number,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The framebuffer drawing into this texture, made at first use. */
  get framebuffer(): WebGLFramebuffer {
    this.assertLive();
    if (!this.framebufferHandle) {
      const gl = this.gl;
      const framebuffer = gl.createFramebuffer();
      if (!framebuffer) throw new Error('Could not create a framebuffer');
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.texture, 0);
      const status = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      if (status !== gl.FRAMEBUFFER_COMPLETE) {
        gl.deleteFramebuffer(framebuffer);
        throw new Error(`Framebuffer incomplete (status 0x${status.toString(16)})`);
      }
      this.framebufferHandle = framebuffer;
    }
    return this.framebufferHandle;
  }

  assertLive(): void {
    if (this.disposed) throw new Error('A disposed GPU texture must not be used');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.framebufferHandle) this.gl.deleteFramebuffer(this.framebufferHandle);
    this.gl.deleteTexture(this.texture);
    this.framebufferHandle = null;
  }
}
